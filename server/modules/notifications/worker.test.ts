/*
 * Runs the whole service with its notification worker and follows one booking from confirmation to
 * reminder. The worker polls in real time while due times are judged by the test clock, so the
 * test moves that clock and then waits for the worker to catch up.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createTestApp, type SignedIn, type TestApp } from "../../test/harness";
import { type BookableSalon, bookableSalon } from "../../test/scheduling-fixtures";

// Monday 08:00 in Berlin, the test salon's zone.
const NOW = "2026-03-09T07:00:00Z";

let t: TestApp;
let salon: BookableSalon;
let owner: SignedIn;

beforeAll(async () => {
  // The service's own worker, run often, against the test clock.
  t = await createTestApp({ now: NOW, config: { notificationWorkerMs: 50 } });
  salon = await bookableSalon(t.db, t.tenant.tenantId);
  owner = await t.signIn();
});
afterAll(() => t.close());

/**
 * Reads owner at call time, so a later sign-in is picked up.
 */
const notificationsOf = async (id: string) =>
  (await t.api({ method: "GET", url: `/bookings/${id}`, headers: owner.headers })).json()
    .notifications as { kind: string; status: string; sentAt: string | null }[];

const mailsAbout = (subject: RegExp) => t.outbox.filter((mail) => subject.test(mail.subject));

describe("the service's notification worker", () => {
  it("sends the confirmation at once and the reminder once the clock reaches it", async () => {
    const booked = await t.api({
      method: "POST",
      url: "/bookings",
      headers: owner.headers,
      payload: {
        customerId: salon.customer,
        serviceId: salon.cut,
        staffProfileId: salon.sam,
        startTime: "2026-03-12T14:30:00",
      },
    });
    expect(booked.statusCode).toBe(201);
    const id = booked.json().id as string;

    await vi.waitFor(() => expect(mailsAbout(/is booked$/)).toHaveLength(1), { timeout: 20_000 });
    // The confirmation is due at once and the reminder later, so the list's order puts the
    // reminder second.
    const [, reminder] = await notificationsOf(id);
    expect(reminder).toMatchObject({ kind: "REMINDER", status: "PENDING" });

    // A day before, in Berlin: 14:30 on Wednesday, 13:30 UTC.
    t.clock.set("2026-03-11T13:30:00Z");
    // The clock has just jumped by more than two days; the polls below use this new sign-in.
    owner = await t.signIn();
    await vi.waitFor(
      async () =>
        expect((await notificationsOf(id))[1]).toMatchObject({
          status: "SENT",
          sentAt: "2026-03-11T13:30:00.000Z",
        }),
      { timeout: 20_000 },
    );
    // Comparing the whole list also proves that the reminder went out once, not on several runs.
    expect(mailsAbout(/^Reminder: /)).toEqual([
      expect.objectContaining({
        to: "maya@example.test",
        subject: "Reminder: your appointment at Test Salon",
      }),
    ]);
  });
});
