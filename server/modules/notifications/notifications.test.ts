/*
 * Takes booking notifications from end to end: a change made through the API writes the rows, a
 * worker built for a chosen instant delivers them, and the API or the tables show what became of
 * them. The tests share one app, salon and database, so a worker also picks up due entries left by
 * earlier tests; that is why messages are looked up by date, address or row id. Time does not run
 * by itself: the app stays at NOW and each worker at its own instant, so a reminder goes out when
 * a test names an instant late enough.
 */
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Mailer } from "../../mail";
import { createMemoryMailer } from "../../mail/outbox";
import { createSecretBox } from "../../secrets";
import { createTestApp, type SignedIn, type TestApp } from "../../test/harness";
import { type BookableSalon, bookableSalon } from "../../test/scheduling-fixtures";
import { createSandboxProvider } from "../messaging/sandbox";
import { createSendQueue } from "../messaging/send-queue";
import { createNotificationQueue, handToWhatsApp, type NotificationDelivery } from "./delivery";

// Monday 08:00 in Berlin, the test salon's zone (the tests themselves run in New York).
const NOW = "2026-03-09T07:00:00Z";

/**
 * Filled once in beforeAll and shared by the tests below, so bookings, customers and tenant
 * settings carry over from one test to the next. A new test should take a free time slot and tell
 * its own messages apart by date.
 */
let t: TestApp;
let salon: BookableSalon;
let owner: SignedIn;

// The order matters: the salon is built inside the app's tenant, and the owner's sign-in supplies
// the headers that send puts on its requests.
beforeAll(async () => {
  t = await createTestApp({
    now: NOW,
    config: {
      whatsapp: {
        provider: "sandbox",
        graphUrl: "http://127.0.0.1:9",
        accessToken: undefined,
        phoneNumberId: undefined,
        appSecret: undefined,
        verifyToken: undefined,
        // Reported delivered soon after the message id is stored, whichever worker sends it.
        sandboxTimings: { deliveredAfter: 300, readAfter: 3_600_000 },
      },
      // Each test delivers with a worker of its own, at the instant it names.
      notificationWorkerMs: 3_600_000,
    },
  });
  salon = await bookableSalon(t.db, t.tenant.tenantId);
  owner = await t.signIn();
});
afterAll(() => t.close());

/**
 * What these tests read of a notification in the API's answer. The status here can differ from the
 * stored one: a WhatsApp row stored as SENT is shown with its message's status, such as PENDING or
 * DELIVERED.
 */
interface Notification {
  kind: string;
  channel: string;
  status: string;
  dueAt: string;
  sentAt: string | null;
  error: string | null;
}

/**
 * Calls the API as the owner of the shared tenant. Tests about another role or another tenant call
 * t.api with headers of their own.
 */
const send = (method: "GET" | "POST" | "PUT" | "DELETE", url: string, payload?: object) =>
  t.api({ method, url, headers: owner.headers, ...(payload ? { payload } : {}) });

/**
 * The start time carries no offset and is read in the salon's zone: "2026-03-10T09:00:00" is 08:00
 * UTC. The extra fields are spread last, so they replace the defaults, as customerId: null does
 * for a walk-in. The status check stops a test here when the slot is taken, before it goes on with
 * an id that does not exist.
 */
async function book(startTime: string, extra: Record<string, unknown> = {}) {
  const response = await send("POST", "/bookings", {
    customerId: salon.customer,
    serviceId: salon.cut,
    staffProfileId: salon.sam,
    startTime,
    ...extra,
  });
  expect(response.statusCode).toBe(201);
  return response.json().id as string;
}

/**
 * Reads through the API, so statuses and errors come as a client sees them; rowsOf gives the
 * stored rows, with attempts and due_at as a Date.
 */
async function notificationsOf(bookingId: string): Promise<Notification[]> {
  const response = await send("GET", `/bookings/${bookingId}`);
  expect(response.statusCode).toBe(200);
  return response.json().notifications;
}

/** A worker at `at`, as the service's own would run then. */
function worker(at: string | Date, mailer: Mailer = createMemoryMailer()): NotificationDelivery {
  return {
    db: t.db,
    mailer,
    // The clock stays at this instant for the whole run. An entry put off for a retry gets a
    // due_at later than that, so the same worker does not reach it again.
    clock: () => new Date(at),
    templates: t.config.whatsappTemplates,
    mailDomain: "test-salon.test",
  };
}

/**
 * One run of the queue, answering how many entries it took up. The retry and lease tests need this
 * number: 0 means that nothing was due or free to take.
 */
const deliverDueNotifications = (delivery: NotificationDelivery) =>
  createNotificationQueue(delivery).drain();

/**
 * Repeats runs until one takes up nothing, since a booking's later message can be held back until
 * the one before it is settled. It ends even with a failing mailer, because each failure either
 * moves the entry past the fixed clock or closes it.
 */
async function drain(delivery: NotificationDelivery) {
  while ((await deliverDueNotifications(delivery)) > 0);
}

/**
 * The due time breaks ties in created_at: of two rows written at the same moment, the
 * confirmation, due at once, comes before its reminder. Tests rely on this when they take the
 * first row as the confirmation.
 */
const rowsOf = (bookingId: string) =>
  t.db
    .selectFrom("notifications")
    .selectAll()
    .where("booking_id", "=", bookingId)
    .orderBy("created_at")
    .orderBy("due_at")
    .execute();

describe("written with the booking change", () => {
  // With the default lead of 1440 minutes, a booking at 09:00 in Berlin on March 10 (08:00 UTC) is
  // reminded at 08:00 UTC on March 9. That is an hour after NOW, so the reminder is still ahead
  // and gets written.
  it("a new booking gets its confirmation now and a reminder a day before", async () => {
    const id = await book("2026-03-10T09:00:00");
    expect(await notificationsOf(id)).toEqual([
      {
        id: expect.any(String),
        kind: "CONFIRMATION",
        channel: "EMAIL",
        status: "PENDING",
        dueAt: "2026-03-09T07:00:00.000Z",
        sentAt: null,
        error: null,
      },
      expect.objectContaining({
        kind: "REMINDER",
        channel: "EMAIL",
        status: "PENDING",
        dueAt: "2026-03-09T08:00:00.000Z",
      }),
    ]);
  });

  it("a refused booking, move or cancellation writes none", async () => {
    const id = await book("2026-03-10T11:00:00");
    // Counts the whole table without a filter, so a row written for any booking by a refused
    // request would show. The count arrives as a string, hence the Number.
    const count = async () =>
      Number(
        (
          await t.db
            .selectFrom("notifications")
            .select((eb) => eb.fn.countAll<string>().as("n"))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await count();
    const taken = await send("POST", "/bookings", {
      customerId: salon.customer,
      serviceId: salon.cut,
      staffProfileId: salon.sam,
      startTime: "2026-03-10T11:15:00",
    });
    expect(taken.statusCode).toBe(409);
    expect(
      (await send("PUT", `/bookings/${id}`, { startTime: "2026-03-10T03:00:00" })).statusCode,
    ).toBe(409);
    // Starts at 09:00 UTC, two hours after NOW. A reminder would have been due at 09:00 UTC the
    // day before, which is past, so this booking adds one row instead of two. It then goes through
    // the statuses up to COMPLETED, from which a cancellation is refused.
    const completed = await book("2026-03-09T10:00:00");
    for (const status of ["ARRIVED", "IN_PROGRESS", "COMPLETED"]) {
      await send("PUT", `/bookings/${completed}`, { status });
    }
    const afterBooking = await count();
    expect((await send("DELETE", `/bookings/${completed}`, { reason: null })).statusCode).toBe(409);
    expect(afterBooking - before).toBe(1); // the completed one's own confirmation, booked within a day
    expect(await count()).toBe(afterBooking);
  });

  // The channel is fixed in the rows when the booking is made. Noor has both a number and an
  // address, and the number wins by default; after NONE a new booking writes no rows at all,
  // rather than rows that are dropped later.
  it("walk-ins and customers who said no hear nothing; a customer with a number hears on WhatsApp", async () => {
    const walkIn = await book("2026-03-11T09:00:00", { customerId: null });
    expect(await notificationsOf(walkIn)).toEqual([]);

    const created = await send("POST", "/customers", {
      firstName: "Noor",
      phone: "+49 151 23456789",
      email: "noor@example.test",
    });
    expect(created.json().notificationChannel).toBe("WHATSAPP");
    const noor = created.json().id as string;
    const byPhone = await book("2026-03-11T10:00:00", { customerId: noor });
    expect((await notificationsOf(byPhone)).map((n) => n.channel)).toEqual([
      "WHATSAPP",
      "WHATSAPP",
    ]);

    expect(
      (await send("PUT", `/customers/${noor}`, { notificationChannel: "NONE" })).json()
        .notificationChannel,
    ).toBe("NONE");
    const silent = await book("2026-03-11T11:00:00", { customerId: noor });
    expect(await notificationsOf(silent)).toEqual([]);
  });
});

describe("delivery", () => {
  it("e-mails the confirmation with the salon, service, staff member and the location's local time", async () => {
    const id = await book("2026-03-12T14:30:00");
    const mailer = createMemoryMailer();
    await drain(worker(NOW, mailer));
    // Searched by date because this worker also sends what earlier tests left due at NOW.
    const mail = mailer.messages.find((message) => message.text.includes("Thursday, March 12"));
    expect(mail).toMatchObject({
      to: "maya@example.test",
      subject: "Your appointment at Test Salon is booked",
      text: "Hi Maya, your Haircut with Sam Carter at Test Salon is booked for Thursday, March 12, 2026 at 2:30 PM.",
    });
    const [confirmation, reminder] = await notificationsOf(id);
    expect(confirmation).toMatchObject({ status: "SENT", sentAt: "2026-03-09T07:00:00.000Z" });
    // 14:30 in Berlin is 13:30 UTC, and a day earlier gives this due time. The next worker runs at
    // exactly that instant, which shows that an entry is due at its due_at and not just after it.
    expect(reminder).toMatchObject({ status: "PENDING", dueAt: "2026-03-11T13:30:00.000Z" });

    const later = createMemoryMailer();
    await drain(worker("2026-03-11T13:30:00Z", later));
    expect(later.messages.map((m) => m.subject)).toContain(
      "Reminder: your appointment at Test Salon",
    );
    expect((await notificationsOf(id))[1]).toMatchObject({ status: "SENT" });
    // Delivered once: a later run finds nothing more for it.
    const again = createMemoryMailer();
    await drain(worker("2026-03-11T14:00:00Z", again));
    expect(again.messages.some((m) => m.text.includes("March 12"))).toBe(false);
  });

  it("a moved booking drops its old reminder, says where it went, and is reminded of the new time", async () => {
    const id = await book("2026-03-13T09:00:00");
    const moved = await send("PUT", `/bookings/${id}`, {
      startTime: "2026-03-13T15:00:00",
      staffProfileId: salon.alex,
    });
    expect(moved.statusCode).toBe(200);
    // Read before any worker runs: the move itself has already dropped the old reminder and
    // planned the new one. The first confirmation is still PENDING here, as it is judged when a
    // worker takes it up.
    const list = await notificationsOf(id);
    expect(list.map((n) => [n.kind, n.status])).toEqual([
      ["CONFIRMATION", "PENDING"],
      ["REMINDER", "DROPPED"],
      ["CHANGE", "PENDING"],
      ["REMINDER", "PENDING"],
    ]);
    expect(list[1]!.error).toBe("The booking was moved");
    // 15:00 in Berlin on March 13 is 14:00 UTC, less 1440 minutes.
    expect(list[3]!.dueAt).toBe("2026-03-12T14:00:00.000Z");
    const mailer = createMemoryMailer();
    await drain(worker(NOW, mailer));
    expect(mailer.messages.map((m) => m.text)).toContain(
      "Hi Maya, your Haircut with Alex Kim at Test Salon is now on Friday, March 13, 2026 at 3:00 PM.",
    );
  });

  it("a reminder whose booking moved or ended by another way is dropped when due", async () => {
    const id = await book("2026-03-13T11:00:00");
    // Writes to the table directly, so no booking code runs to drop the reminder. What remains is
    // the worker's own check, which compares the start time stored with the notification (10:00
    // UTC) with the booking's present one (13:00 UTC).
    await t.db
      .updateTable("bookings")
      .set({ start_at: new Date("2026-03-13T13:00:00Z"), end_at: new Date("2026-03-13T13:30:00Z") })
      .where("id", "=", id)
      .execute();
    await drain(worker("2026-03-12T10:00:00Z"));
    expect((await notificationsOf(id))[1]).toMatchObject({
      kind: "REMINDER",
      status: "DROPPED",
      error: "The booking was moved",
    });
  });

  it("goes where the customer hears from the salon when it is sent, and nowhere once they said no", async () => {
    const created = await send("POST", "/customers", {
      firstName: "Lena",
      email: "lena@example.test",
    });
    const lena = created.json().id as string;
    const id = await book("2026-03-17T11:00:00", { customerId: lena });
    // The address changes after the rows were written with the old one. Before sending, the worker
    // looks up the customer's current channel and recipient and updates the row, so the mail goes
    // to the new address.
    await send("PUT", `/customers/${lena}`, { email: "lena.new@example.test" });
    const mailer = createMemoryMailer();
    await drain(worker(NOW, mailer));
    expect(mailer.messages.filter((m) => m.to.startsWith("lena"))).toEqual([
      expect.objectContaining({ to: "lena.new@example.test" }),
    ]);
    await send("PUT", `/customers/${lena}`, { notificationChannel: "NONE" });
    // The reminder for 11:00 in Berlin on March 17 falls due at 10:00 UTC on March 16. By then the
    // customer has chosen NONE, so there is no target left and the worker drops the entry with
    // this reason.
    await drain(worker("2026-03-16T10:00:00Z", mailer));
    expect((await notificationsOf(id))[1]).toMatchObject({
      kind: "REMINDER",
      status: "DROPPED",
      error: "The customer takes no notifications now",
    });
  });

  it("cancelling sends a cancellation and drops the reminder", async () => {
    const id = await book("2026-03-16T14:00:00");
    expect(
      (await send("DELETE", `/bookings/${id}`, { reason: "Cancelled by staff" })).statusCode,
    ).toBe(200);
    const list = await notificationsOf(id);
    expect(list.map((n) => [n.kind, n.status])).toEqual([
      ["CONFIRMATION", "PENDING"],
      ["REMINDER", "DROPPED"],
      ["CANCELLATION", "PENDING"],
    ]);
    const mailer = createMemoryMailer();
    await drain(worker(NOW, mailer));
    expect(mailer.messages.map((m) => m.subject)).toContain(
      "Your appointment at Test Salon is cancelled",
    );
  });

  // Two bookings with two changes each, followed by one delivery. The first goes from 9:00 to
  // 10:00 and is then cancelled, so its one mail is the cancellation, naming 10:00. The second
  // goes from 1 PM to 2 PM to 3 PM, and its one mail is the change to 3 PM.
  it("a booking's messages go in the order of its changes: one a later change replaces never goes", async () => {
    const cancelled = await book("2026-03-20T09:00:00");
    await send("PUT", `/bookings/${cancelled}`, { startTime: "2026-03-20T10:00:00" });
    await send("DELETE", `/bookings/${cancelled}`, { reason: null });
    const moved = await book("2026-03-20T13:00:00");
    await send("PUT", `/bookings/${moved}`, { startTime: "2026-03-20T14:00:00" });
    await send("PUT", `/bookings/${moved}`, { startTime: "2026-03-20T15:00:00" });
    const mailer = createMemoryMailer();
    await drain(worker(NOW, mailer));
    const about = (day: string) =>
      mailer.messages.filter((m) => m.text.includes(day)).map((m) => m.subject);
    expect(about("March 20, 2026 at 9:00 AM")).toEqual([]);
    expect(about("March 20, 2026 at 10:00 AM")).toEqual([
      "Your appointment at Test Salon is cancelled",
    ]);
    expect(about("March 20, 2026 at 1:00 PM")).toEqual([]);
    expect(about("March 20, 2026 at 2:00 PM")).toEqual([]);
    expect(about("March 20, 2026 at 3:00 PM")).toEqual([
      "Your appointment at Test Salon has changed",
    ]);
    // Each reason is worked out against the booking as it stands when the entry is dropped. The
    // first reminder was dropped by the move, before the cancellation, and so keeps "moved"; the
    // confirmation and the change waited for the worker and say "cancelled".
    expect((await notificationsOf(cancelled)).map((n) => [n.kind, n.status, n.error])).toEqual([
      ["CONFIRMATION", "DROPPED", "The booking was cancelled"],
      ["REMINDER", "DROPPED", "The booking was moved"],
      ["CHANGE", "DROPPED", "The booking was cancelled"],
      ["REMINDER", "DROPPED", "The booking was cancelled"],
      ["CANCELLATION", "SENT", null],
    ]);
  });

  it("a change waits while its booking's confirmation is retried, then goes alone with a Message-ID of its own", async () => {
    const id = await book("2026-03-23T09:00:00");
    const down: Mailer = {
      async send() {
        throw new Error("connect ECONNREFUSED 127.0.0.1:25");
      },
    };
    // The failed try leaves the confirmation PENDING with one attempt counted and a later due_at,
    // which the test uses below as the instant of the next try.
    await drain(worker(NOW, down));
    const [confirmation] = await rowsOf(id);
    expect(confirmation).toMatchObject({ status: "PENDING", attempts: 1 });
    // Another staff member at the same time: a change that says nothing of the time.
    const changed = await send("PUT", `/bookings/${id}`, {
      startTime: "2026-03-23T09:00:00",
      staffProfileId: salon.alex,
    });
    expect(changed.statusCode, changed.body).toBe(200);
    const mailer = createMemoryMailer();
    // The change is due at NOW, but the confirmation before it is still waiting for its retry.
    // Sending the change first would let the older message arrive after the newer one, so nothing
    // goes yet.
    await drain(worker(NOW, mailer));
    expect(mailer.messages.filter((m) => m.text.includes("March 23"))).toEqual([]);

    // At the retry's instant the confirmation is dropped, because a later change follows it, and
    // the change can then go. The start time is the same as before, so a comparison of times alone
    // would not have caught this.
    await drain(worker(confirmation!.due_at, mailer));
    const change = (await rowsOf(id)).find((row) => row.kind === "CHANGE")!;
    expect(mailer.messages.filter((m) => m.text.includes("March 23"))).toEqual([
      expect.objectContaining({
        subject: "Your appointment at Test Salon has changed",
        messageId: `<notification-${change.id}@test-salon.test>`,
      }),
    ]);
    expect((await notificationsOf(id))[0]).toMatchObject({
      status: "DROPPED",
      error: "A later change of the booking says what holds now",
    });
  });

  it("retries a failing mail server with growing waits, then marks the entry failed with the reason", async () => {
    const id = await book("2026-03-16T09:00:00");
    const [confirmation] = await rowsOf(id);
    const due = new Date("2026-03-09T08:00:00Z");
    // Moves the confirmation an hour past NOW, to an instant from which the waits can be measured
    // exactly.
    await t.db
      .updateTable("notifications")
      .set({ due_at: due })
      .where("id", "=", confirmation!.id)
      .execute();
    const failing: Mailer = {
      async send() {
        throw new Error("connect ECONNREFUSED 127.0.0.1:25");
      },
    };
    // Six runs give five waits: the first five failures each put the entry off, and the sixth
    // marks it FAILED and adds no wait. Each run starts at the due_at the last one set, so no time
    // is really spent waiting.
    const waits: number[] = [];
    let at = due;
    for (let run = 0; run < 6; run++) {
      expect(await deliverDueNotifications(worker(at, failing))).toBeGreaterThan(0);
      const row = (await rowsOf(id))[0]!;
      if (row.status === "PENDING") {
        waits.push(row.due_at.getTime() - at.getTime());
        // Not yet due again a moment before the wait is over.
        expect(
          await deliverDueNotifications(worker(new Date(row.due_at.getTime() - 1), failing)),
        ).toBe(0);
        at = row.due_at;
      }
    }
    expect(waits).toHaveLength(5);
    expect(waits.every((wait, i) => i === 0 || wait > waits[i - 1]!)).toBe(true);
    expect((await notificationsOf(id))[0]).toMatchObject({
      status: "FAILED",
      sentAt: null,
      error: "connect ECONNREFUSED 127.0.0.1:25",
    });
  });

  it("an entry left leased by a worker that stopped is delivered once the lease is over", async () => {
    const id = await book("2026-03-16T11:00:00");
    const [confirmation] = await rowsOf(id);
    const due = new Date("2026-03-09T08:00:00Z");
    // Builds the state a stopped worker leaves behind: one attempt counted and a lease of ten
    // minutes (600,000 ms) still held. At the due time the lease keeps other workers off; at the
    // instant it ends the entry can be taken again.
    await t.db
      .updateTable("notifications")
      .set({ due_at: due, attempts: 1, leased_until: new Date(due.getTime() + 600_000) })
      .where("id", "=", confirmation!.id)
      .execute();
    expect(await deliverDueNotifications(worker(due))).toBe(0);
    const mailer = createMemoryMailer();
    await drain(worker(new Date(due.getTime() + 600_000), mailer));
    expect(
      mailer.messages.filter((m) => m.text.includes("March 16, 2026 at 11:00 AM")),
    ).toHaveLength(1);
    expect((await notificationsOf(id))[0]!.status).toBe("SENT");
  });

  it("two workers on one database deliver each entry once", async () => {
    const id = await book("2026-03-17T09:00:00");
    const due = new Date("2026-03-09T09:00:00Z");
    const [template] = await rowsOf(id);
    // Forty more entries for one booking, copied from its real confirmation so that none is stale:
    // the start time matches and no change follows. The details are turned back into JSON text for
    // the insert.
    const queued = await t.db
      .insertInto("notifications")
      .values(
        Array.from({ length: 40 }, () => ({
          tenant_id: t.tenant.tenantId,
          booking_id: id,
          kind: "CONFIRMATION" as const,
          channel: "EMAIL" as const,
          recipient: template!.recipient,
          booking_start_at: template!.booking_start_at,
          details: JSON.stringify(template!.details),
          due_at: due,
        })),
      )
      .returning("id")
      .execute();
    // Remembers what was sent before, because the two workers may also deliver entries of other
    // tests. Taking these ids away leaves what this run sent, which is the number the mailer's
    // count must equal.
    const sentBefore = await t.db
      .selectFrom("notifications")
      .select("id")
      .where("status", "=", "SENT")
      .execute();
    let sends = 0;
    const slowMailer: Mailer = {
      async send() {
        // The short pause keeps a send open while the other worker runs, so that both are really
        // at work on the same entries.
        await new Promise((resolve) => setTimeout(resolve, 2));
        sends++;
      },
    };
    await Promise.all([drain(worker(due, slowMailer)), drain(worker(due, slowMailer))]);
    const sentAfter = await t.db
      .selectFrom("notifications")
      .select("id")
      .where("status", "=", "SENT")
      .execute();
    const newlySent = new Set(sentAfter.map((row) => row.id));
    for (const row of sentBefore) newlySent.delete(row.id);
    expect(queued.every((row) => newlySent.has(row.id))).toBe(true);
    // One send per entry that went out, none twice.
    expect(sends).toBe(newlySent.size);
  });

  it("sends WhatsApp as an approved template, paid like any message, and follows it to delivered", async () => {
    const created = await send("POST", "/customers", {
      firstName: "Ines",
      phone: "+49 151 11122233",
    });
    const id = await book("2026-03-18T09:00:00", { customerId: created.json().id });
    // The worker does not send this one itself: it writes the message, its charge and its place in
    // the WhatsApp send queue, and marks the notification as handed over. The API still shows
    // PENDING below, as it follows the message, which has not gone yet.
    await drain(worker(NOW));
    const message = await t.db
      .selectFrom("wa_messages")
      .innerJoin("notifications", "notifications.wa_message_id", "wa_messages.id")
      .select(["wa_messages.id", "wa_messages.template", "wa_messages.content"])
      .where("notifications.booking_id", "=", id)
      .executeTakeFirstOrThrow();
    expect(message.template).toEqual({
      name: "appointment_confirmation",
      language: "en",
      parameters: ["Test Salon", "Haircut", "Sam Carter", "Wednesday, March 18, 2026 at 9:00 AM"],
    });
    const charge = await t.db
      .selectFrom("wa_ledger")
      .select("kind")
      .where("message_id", "=", message.id)
      .executeTakeFirst();
    expect(charge?.kind).toBe("ALLOWANCE_USE");
    expect((await notificationsOf(id))[0]).toMatchObject({
      channel: "WHATSAPP",
      status: "PENDING",
    });

    // Reports delivery after 300 ms but reading only after an hour, so the status comes to rest at
    // DELIVERED while the test polls for it.
    const provider = createSandboxProvider({ deliveredAfter: 300, readAfter: 3_600_000 });
    await createSendQueue({
      db: t.db,
      provider,
      unconnected: provider,
      secrets: createSecretBox(t.config.secretsKey),
      serviceNumberId: undefined,
      clock: () => new Date(NOW),
    }).drain();
    // The delivery report comes on a real timer, not on the fixed clock, so the test polls for up
    // to ten seconds. sentAt remains the instant of the handover, NOW.
    await vi.waitFor(
      async () =>
        expect((await notificationsOf(id))[0]).toMatchObject({
          status: "DELIVERED",
          sentAt: "2026-03-09T07:00:00.000Z",
        }),
      { timeout: 10_000, interval: 100 },
    );
    provider.close();
  });

  it("a WhatsApp notification without credits left fails with the reason and costs nothing", async () => {
    const other = await t.createTenant({ name: "Thrift Salon", ownerEmail: "owner@thrift.test" });
    await t.db
      .updateTable("tenants")
      .set({ plan: "STARTER" })
      .where("id", "=", other.tenantId)
      .execute();
    // Uses up the plan's allowance with 300 ledger rows of amount 0, so the next message finds no
    // credits.
    await sql`insert into wa_ledger (tenant_id, kind, amount, created_at)
      select ${other.tenantId}, 'ALLOWANCE_USE', 0, ${new Date(NOW)} from generate_series(1, 300)`.execute(
      t.db,
    );
    const thrift = await bookableSalon(t.db, other.tenantId, other.locationId);
    // Gives the customer a phone number, which makes WhatsApp the default channel for the booking
    // made below.
    await t.db
      .insertInto("customer_identities")
      .values({
        tenant_id: other.tenantId,
        customer_id: thrift.customer,
        type: "PHONE",
        identifier: "+49 151 99988877",
        e164: "+4915199988877",
        position: 0,
      })
      .execute();
    const staff = await t.signIn("owner@thrift.test");
    const response = await t.api({
      method: "POST",
      url: "/bookings",
      headers: staff.headers,
      payload: {
        customerId: thrift.customer,
        serviceId: thrift.cut,
        staffProfileId: thrift.sam,
        startTime: "2026-03-18T09:00:00",
      },
    });
    expect(response.statusCode).toBe(201);
    await drain(worker(NOW));
    const [confirmation] = (
      await t.api({ method: "GET", url: `/bookings/${response.json().id}`, headers: staff.headers })
    ).json().notifications as Notification[];
    // FAILED after a single worker instant, with no retries: the handler treats NO_CREDITS as
    // final. The charge is made inside the handover's transaction, so its error also undoes the
    // thread and message written before it, and the ledger stays at 300 rows.
    expect(confirmation).toMatchObject({ status: "FAILED", channel: "WHATSAPP" });
    expect(confirmation!.error).toMatch(/No WhatsApp credits left/);
    const used = await t.db
      .selectFrom("wa_ledger")
      .select((eb) => eb.fn.countAll<string>().as("n"))
      .where("tenant_id", "=", other.tenantId)
      .executeTakeFirstOrThrow();
    expect(Number(used.n)).toBe(300);
    // Another salon's booking is not found here, nor its notifications.
    expect((await send("GET", `/bookings/${response.json().id}`)).statusCode).toBe(404);
  });
});

describe("many at once", () => {
  // Each first message makes a thread, which locks the tenant row for its foreign key, and then
  // pays, which locks it to count: in the wrong order two such messages deadlock.
  it.skipIf(!process.env.TEST_DATABASE_URL)(
    "50 first messages to new numbers at once all go, none deadlocked",
    async () => {
      const id = await book("2026-03-25T09:00:00");
      const [template] = await rowsOf(id);
      const numbers = Array.from(
        { length: 50 },
        (_, i) => `+4915300000${String(i).padStart(3, "0")}`,
      );
      // Calls the handover directly, so that all 50 transactions run at once instead of in the
      // queue's own order. The job ids are made up and match no notification; what counts is the
      // threads, messages and charges. allSettled waits for all of them, and a failure then shows
      // its reason in the comparison below.
      const results = await Promise.allSettled(
        numbers.map((recipient, i) =>
          handToWhatsApp(
            worker(NOW),
            { id: `concurrent-${i}`, tenantId: t.tenant.tenantId, attempts: 1 },
            { ...template!, kind: "CONFIRMATION", channel: "WHATSAPP", recipient },
            new Date(NOW),
          ),
        ),
      );
      expect(results.filter((result) => result.status === "rejected")).toEqual([]);
      const threads = await t.db
        .selectFrom("wa_threads")
        .select("wa_id")
        .where("tenant_id", "=", t.tenant.tenantId)
        .where(
          "wa_id",
          "in",
          numbers.map((number) => number.slice(1)),
        )
        .execute();
      expect(threads).toHaveLength(50);
    },
  );
});

describe("the reminder setting", () => {
  it("is a manager's: whole minutes from 5 to a week, or null for none", async () => {
    const staff = await t.signIn(t.tenant.users.staff.email);
    // The value 60 is a valid one, so the refusal comes from the role and not from the number.
    const asStaff = await t.api({
      method: "PUT",
      url: "/tenants/current",
      headers: staff.headers,
      payload: { reminderMinutesBefore: 60 },
    });
    expect(asStaff.statusCode).toBe(403);
    // One below the lower limit, one above a week (7 × 24 × 60 = 10,080), a fraction and a text.
    // The lead read afterwards is still 1440, so none of them was stored.
    for (const value of [4, 10_081, 90.5, "soon"]) {
      const response = await send("PUT", "/tenants/current", { reminderMinutesBefore: value });
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toMatch(/reminderMinutesBefore/);
    }
    expect((await send("GET", "/tenants/current")).json().reminderMinutesBefore).toBe(1440);
  });

  it("switched off drops the reminders to come; lowered plans them at the new lead", async () => {
    const id = await book("2026-03-19T09:00:00");
    const off = await send("PUT", "/tenants/current", { reminderMinutesBefore: null });
    expect(off.json().reminderMinutesBefore).toBeNull();
    // The pending reminder is gone from the list, not shown as DROPPED, unlike one that a move or
    // a cancellation ends.
    expect((await notificationsOf(id)).map((n) => n.kind)).toEqual(["CONFIRMATION"]);
    expect((await notificationsOf(await book("2026-03-19T11:00:00"))).map((n) => n.kind)).toEqual([
      "CONFIRMATION",
    ]);

    const on = await send("PUT", "/tenants/current", { reminderMinutesBefore: 120 });
    expect(on.json().reminderMinutesBefore).toBe(120);
    // Switching the setting on again plans reminders for bookings that already exist: 09:00 in
    // Berlin is 08:00 UTC, less 120 minutes.
    expect((await notificationsOf(id))[1]).toMatchObject({
      kind: "REMINDER",
      status: "PENDING",
      dueAt: "2026-03-19T06:00:00.000Z",
    });
    // Puts the default lead back, since the tenant is shared with the other tests.
    await send("PUT", "/tenants/current", { reminderMinutesBefore: 1440 });
  });
});

describe("the customer's channel", () => {
  it("defaults from the contact details, takes a choice, and goes back to the default on null", async () => {
    const record = (await send("GET", `/customers/${salon.customer}`)).json();
    expect(record.notificationChannel).toBe("EMAIL");
    // The order counts: null comes after WHATSAPP, so the return to EMAIL is a real change. The
    // lower-case "email" is refused because the values are matched exactly. Refused values leave
    // the channel as it was, which the renaming at the end confirms.
    const cases: [unknown, number, string | undefined][] = [
      ["WHATSAPP", 200, "WHATSAPP"],
      [null, 200, "EMAIL"],
      ["SMS", 400, undefined],
      ["email", 400, undefined],
    ];
    for (const [value, status, channel] of cases) {
      const response = await send("PUT", `/customers/${salon.customer}`, {
        notificationChannel: value,
      });
      expect(response.statusCode).toBe(status);
      if (channel) expect(response.json().notificationChannel).toBe(channel);
      else expect(response.json().message).toMatch(/notificationChannel/);
    }
    // Bodies without it keep working and leave it alone.
    const renamed = await send("PUT", `/customers/${salon.customer}`, { firstName: "Maya" });
    expect(renamed.json()).toMatchObject({ firstName: "Maya", notificationChannel: "EMAIL" });
  });
});
