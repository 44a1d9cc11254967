// The notification worker's throughput: a backlog of e-mail confirmations, one per booking, sent
// through a mail server that takes 200 ms over each message, by one instance's worker. On the
// embedded database, or on PostgreSQL when TEST_DATABASE_URL is set.
import { performance } from "node:perf_hooks";
import { sql } from "kysely";
import type { Mailer } from "../server/mail";
import { createNotificationQueue } from "../server/modules/notifications/delivery";
import { closeTemplate, createTestApp } from "../server/test/harness";
import { bookableSalon } from "../server/test/scheduling-fixtures";
import { figure } from "./figures";

const NOW = "2026-03-09T07:00:00Z";
const BACKLOG = 400;
const PROVIDER_MS = 200;

export async function benchNotifications(): Promise<string[]> {
  // 3,600,000 ms is an hour, far longer than the drain should take: at the goal's 4/s, 400
  // messages need 100 s.
  const t = await createTestApp({ now: NOW, config: { notificationWorkerMs: 3_600_000 } });
  try {
    const salon = await bookableSalon(t.db, t.tenant.tenantId);
    const owner = await t.signIn();
    // Made through the API rather than inserted, because the notification rows it leaves are the
    // pattern for the copies below.
    const booked = await t.api({
      method: "POST",
      url: "/bookings",
      headers: owner.headers,
      payload: {
        customerId: salon.customer,
        serviceId: salon.cut,
        staffProfileId: salon.sam,
        startTime: "2026-03-10T09:00:00",
      },
    });
    const template = booked.json().id as string;
    // Copies of the booking an hour apart, each with its own pending confirmation.
    await sql`insert into bookings (tenant_id, location_id, customer_id, service_id,
        staff_profile_id, status, start_at, end_at)
      select tenant_id, location_id, customer_id, service_id, staff_profile_id, status,
        start_at + n * interval '1 hour', end_at + n * interval '1 hour'
      from bookings, generate_series(1, ${BACKLOG - 1}) n where id = ${template}`.execute(t.db);
    // Must come before the copying: a reminder still on the first booking would be copied to the
    // other bookings as well.
    await sql`delete from notifications where kind = 'REMINDER'`.execute(t.db);
    // Joins each other booking to the rows left on the first, taking the start time from the copy
    // itself. With one confirmation left, 399 copies and the original make up the backlog of 400.
    // Excluding the template keeps it from getting a second one.
    await sql`insert into notifications (tenant_id, booking_id, kind, channel, recipient,
        booking_start_at, details, due_at)
      select b.tenant_id, b.id, n.kind, n.channel, n.recipient, b.start_at, n.details, n.due_at
      from bookings b, notifications n
      where n.booking_id = ${template} and b.id <> ${template}`.execute(t.db);

    let sent = 0;
    const slowMail: Mailer = {
      async send() {
        await new Promise((resolve) => setTimeout(resolve, PROVIDER_MS));
        // Counted after the wait, so a message still under way is not in the figure.
        sent++;
      },
    };
    const queue = createNotificationQueue({
      db: t.db,
      mailer: slowMail,
      clock: t.clock.now,
      templates: t.config.whatsappTemplates,
      mailDomain: "bench.invalid",
    });
    // Sent strictly one after another, 400 messages of 200 ms would take 80 s, or 5/s; a higher
    // figure means that sends overlapped.
    const started = performance.now();
    await queue.drain();
    const seconds = (performance.now() - started) / 1000;
    const database = process.env.TEST_DATABASE_URL ? "PostgreSQL" : "embedded";
    return [
      figure(
        `notification worker, one salon, ${PROVIDER_MS} ms mail server (${database})`,
        `${(sent / seconds).toFixed(1)} messages/s per instance (${sent} in ${seconds.toFixed(1)} s)`,
        "above the 4/s of the fixed batch of 20 every 5 s it replaces",
        sent / seconds > 4,
      ),
    ];
  } finally {
    await t.close();
    await closeTemplate();
  }
}
