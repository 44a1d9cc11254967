/*
 * Drives the booking endpoints over HTTP against one test app, one database and one fixed clock,
 * checking status codes, stored values and messages. The database is shared by the whole run and
 * is not reset between tests, so each test takes times of its own. Some tests rely on rows left by
 * earlier ones: the overlap refusal needs the first test's 09:00 booking, and the listing at the
 * end needs the cancelled and rescheduled bookings made before it. Requests carry local Berlin
 * times, one hour ahead of UTC on the dates used here in March, while answers carry UTC instants.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type SignedIn, type TestApp } from "../../test/harness";
import { type BookableSalon, bookableSalon } from "../../test/scheduling-fixtures";

// Monday 08:00 in Berlin, the test salon's zone; the day booked is Tuesday 2026-03-10.
const NOW = "2026-03-09T07:00:00Z";
const DAY = "2026-03-10";

let t: TestApp;
let salon: BookableSalon;
let owner: SignedIn;

// The order matters: the salon's rows are inserted through the app's database for the app's
// tenant, so the app must exist first.
beforeAll(async () => {
  t = await createTestApp({ now: NOW });
  salon = await bookableSalon(t.db, t.tenant.tenantId);
  owner = await t.signIn();
});
afterAll(() => t.close());

/**
 * Sends every request with the owner's headers from the sign-in at NOW. The payload key is left
 * out altogether when there is no body, which lets the bare DELETE below be tested.
 */
const send = (method: "GET" | "POST" | "PUT" | "DELETE", url: string, payload?: object) =>
  t.api({ method, url, headers: owner.headers, ...(payload ? { payload } : {}) });

/**
 * Books a haircut for the salon's customer with Sam unless told otherwise. `extra` is spread last,
 * so a test can replace any default, the staff member or service included.
 */
const book = (startTime: string, extra: Record<string, unknown> = {}) =>
  send("POST", "/bookings", {
    customerId: salon.customer,
    serviceId: salon.cut,
    staffProfileId: salon.sam,
    startTime,
    ...extra,
  });

/**
 * Asks for the free slots of one staff member on one local day. The 200 is checked here, so
 * callers can go straight to the slots.
 */
const slots = async (staffProfileId: string, serviceId = salon.cut, date = DAY) => {
  const query = new URLSearchParams({
    locationId: salon.locationId,
    staffProfileId,
    serviceId,
    date,
  });
  const response = await send("GET", `/bookings/availability?${query}`);
  expect(response.statusCode).toBe(200);
  return response.json() as {
    slots: { startAt: string }[];
    reason?: { code: string; details: string };
  };
};

describe("creating bookings", () => {
  it("books a local wall-clock time and answers the booking with its nested records", async () => {
    // 09:00 in Berlin is 08:00 UTC, and the 30-minute haircut puts the end at 08:30 UTC. This
    // booking stays in place and is what the 09:15 case below collides with.
    const response = await book(`${DAY}T09:00:00`, { notes: "Window seat" });
    expect(response.statusCode).toBe(201);
    expect(response.json()).toMatchObject({
      status: "SCHEDULED",
      startTime: "2026-03-10T08:00:00.000Z",
      endTime: "2026-03-10T08:30:00.000Z",
      customerId: salon.customer,
      customer: { firstName: "Maya", lastName: "Lind", email: "maya@example.test", phone: null },
      serviceId: salon.cut,
      service: { name: "Haircut", price: "45.00", duration: 30, durationMinutes: 30 },
      staffProfileId: salon.sam,
      staffProfile: { displayName: "Sam Carter" },
      locationId: "demo-location-1",
      notes: "Window seat",
    });
    expect(response.json().id).toEqual(expect.any(String));
  });

  it("books a slot's own startAt sent back unchanged, then no longer offers it", async () => {
    const before = await slots(salon.sam);
    // 09:00 UTC is 10:00 local, clear of the booking from 09:00 to 09:30 local. The instant goes
    // back with its Z, so this also covers a start that is not wall-clock text.
    const offered = before.slots.find((slot) => slot.startAt === "2026-03-10T09:00:00.000Z");
    expect(offered).toBeDefined();
    const response = await book(offered!.startAt);
    expect(response.statusCode).toBe(201);
    expect(response.json().startTime).toBe("2026-03-10T09:00:00.000Z");
    const after = await slots(salon.sam);
    expect(after.slots.map((slot) => slot.startAt)).not.toContain(offered!.startAt);
  });

  // Each time breaks one rule: 09:15 falls inside the 09:00 to 09:30 booking, 11:10 is free but
  // off the booking grid, 14 March 2026 is a Saturday, and 07:30 on Monday is half an hour before
  // NOW. Well-formed times that cannot be booked answer 409; text that cannot be read as a start
  // answers 400.
  it.each([
    ["a time that overlaps a booking", `${DAY}T09:15:00`, 409, /already booked for Sam Carter/],
    ["a time between the booking times", `${DAY}T11:10:00`, 409, /offered times/],
    ["a closed day", "2026-03-14T10:00:00", 409, /closed on Saturday/],
    ["the past", "2026-03-09T07:30:00", 409, /in the past/],
    ["a time without a date", "10:00", 400, /startTime must be/],
  ])("refuses %s", async (_, startTime, status, message) => {
    const response = await book(startTime);
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toMatch(message);
  });

  // The default booking is valid, so the one replaced field is what causes the refusal. An
  // undefined startTime overrides the default and disappears when the payload becomes JSON, which
  // makes it a missing field.
  it.each([
    ["staffProfileId", { staffProfileId: "no-such-staff" }, 404],
    ["serviceId", { serviceId: "no-such-service" }, 404],
    ["customerId", { customerId: "no-such-customer" }, 404],
    ["startTime", { startTime: undefined }, 400],
  ])("answers %s that is missing or unknown", async (_, extra, status) => {
    const response = await book(`${DAY}T12:00:00`, extra);
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toBeTruthy();
  });

  it("offers and books a day a year ahead, as the wizard's date step allows", async () => {
    // 2027-03-09 is a Tuesday, 364 days after the day booked above.
    const ahead = await slots(salon.sam, salon.cut, "2027-03-09");
    expect(ahead.slots.length).toBeGreaterThan(0);
    // The first slot offered is booked, whatever its time, so the test depends on the slot list
    // and the booking check agreeing rather than on the opening hours.
    const response = await book(ahead.slots[0]!.startAt);
    expect(response.statusCode).toBe(201);
    expect(response.json().startTime).toBe(ahead.slots[0]!.startAt);
  });

  it("lets exactly one of many simultaneous requests take the same time", async () => {
    // All twelve requests start before any answer is awaited, so several can pass the slot check
    // before one of them is stored. A loser is refused either by that check or by the database,
    // and both answer 409: 1 success and 11 refusals.
    const answers = await Promise.all(Array.from({ length: 12 }, () => book(`${DAY}T14:00:00`)));
    const statuses = answers.map((answer) => answer.statusCode).sort();
    expect(statuses.filter((status) => status === 201)).toHaveLength(1);
    expect(statuses.filter((status) => status === 409)).toHaveLength(11);
    const day = await send("GET", `/bookings?date=${DAY}&staffProfileId=${salon.sam}`);
    // 14:00 local is 13:00 UTC. Counting the stored rows as well shows that the refused requests
    // left no booking behind.
    const at14 = (day.json() as { startTime: string }[]).filter(
      (booking) => booking.startTime === "2026-03-10T13:00:00.000Z",
    );
    expect(at14).toHaveLength(1);
  });

  it("has the database refuse an overlap that skipped the checks", async () => {
    // Writes straight to the table, past the routes and their checks, so only the database can
    // refuse. Alex on 12 March is used because no other test books there.
    const insert = (start: string, end: string) =>
      t.db
        .insertInto("bookings")
        .values({
          tenant_id: t.tenant.tenantId,
          location_id: salon.locationId,
          service_id: salon.cut,
          staff_profile_id: salon.alex,
          start_at: start,
          end_at: end,
        })
        .execute();
    await insert("2026-03-12T10:00:00Z", "2026-03-12T10:30:00Z");
    // 10:15 to 10:45 overlaps 10:00 to 10:30. 23P01 is PostgreSQL's code for a violated exclusion
    // constraint, the same code that rules.ts turns into a 409.
    await expect(insert("2026-03-12T10:15:00Z", "2026-03-12T10:45:00Z")).rejects.toMatchObject({
      code: "23P01",
    });
    // Starting exactly where the first booking ends must be accepted, so back-to-back bookings
    // stay possible.
    await insert("2026-03-12T10:30:00Z", "2026-03-12T11:00:00Z");
  });
});

describe("the life cycle over HTTP", () => {
  it("walks a booking to COMPLETED and refuses steps outside the life cycle", async () => {
    const { id } = (await book(`${DAY}T15:00:00`)).json();
    // The statuses are sent in life-cycle order, each step starting from the result of the one
    // before. The status is given to the first expectation as its message, so a failure names the
    // step.
    for (const status of ["CONFIRMED", "ARRIVED", "IN_PROGRESS", "COMPLETED"]) {
      const response = await send("PUT", `/bookings/${id}`, { status });
      expect(response.statusCode, status).toBe(200);
      expect(response.json().status).toBe(status);
    }
    const back = await send("PUT", `/bookings/${id}`, { status: "CONFIRMED" });
    expect(back.statusCode).toBe(409);
    expect(back.json()).toEqual({
      message: "Cannot change a booking from COMPLETED to CONFIRMED",
      code: "INVALID_TRANSITION",
    });
    // Cancelling is a status change too, so it is refused for a completed booking, and the list of
    // allowed actions is empty to match.
    expect((await send("DELETE", `/bookings/${id}`, { reason: "Oops" })).statusCode).toBe(409);
    expect((await send("GET", `/bookings/${id}/allowed-actions`)).json().actions).toEqual([]);
  });

  it("marks a no-show only after the start, and refuses an unknown status", async () => {
    const { id } = (await book(`${DAY}T15:30:00`)).json();
    // The clock still stands on Monday morning, a day before the booking starts, so a no-show is
    // refused.
    const early = await send("PUT", `/bookings/${id}/status`, { status: "NO_SHOW" });
    expect(early.statusCode).toBe(409);
    expect((await send("PUT", `/bookings/${id}`, { status: "DONE" })).statusCode).toBe(400);

    // 14:40 UTC is 15:40 local, ten minutes after the 15:30 start, so NO_SHOW now belongs to the
    // allowed actions.
    t.clock.set("2026-03-10T14:40:00Z");
    try {
      const { headers } = await t.signIn();
      // Does the same as `send`, but with the headers of the sign-in made under the moved clock.
      const later = (method: "GET" | "POST", url: string, payload?: object) =>
        t.api({ method, url, headers, ...(payload ? { payload } : {}) });
      const allowed = await later("GET", `/bookings/${id}/allowed-actions`);
      expect(allowed.json().actions).toEqual([
        "CONFIRM",
        "ARRIVE",
        "NO_SHOW",
        "CANCEL",
        "RESCHEDULE",
      ]);
      const late = await later("POST", `/bookings/${id}/action`, { action: "NO_SHOW" });
      expect(late.statusCode).toBe(200);
      expect(late.json().status).toBe("NO_SHOW");
    } finally {
      // The app's clock is shared by all tests, so it goes back to NOW even when an expectation
      // above fails.
      t.clock.set(NOW);
    }
  });

  it("cancels with the reason stored, frees the time, and takes a repeated cancel calmly", async () => {
    const { id } = (await book(`${DAY}T16:00:00`)).json();
    const cancelled = await send("DELETE", `/bookings/${id}`, { reason: "Cancelled by staff" });
    expect(cancelled.statusCode).toBe(200);
    expect(cancelled.json()).toMatchObject({
      status: "CANCELLED",
      cancelReason: "Cancelled by staff",
    });
    // The second cancel succeeds but changes nothing: the answer still holds the first reason, not
    // "Second try".
    const again = await send("DELETE", `/bookings/${id}`, { reason: "Second try" });
    expect(again.json()).toMatchObject({ status: "CANCELLED", cancelReason: "Cancelled by staff" });
    // Booking the same 16:00 again shows that a cancelled booking blocks neither the slot check
    // nor the database's overlap guard.
    const rebooked = await book(`${DAY}T16:00:00`);
    expect(rebooked.statusCode).toBe(201);
    // With no body at all the cancel still goes through, and the stored reason is null.
    const bare = await send("DELETE", `/bookings/${rebooked.json().id}`);
    expect(bare.json()).toMatchObject({ status: "CANCELLED", cancelReason: null });
  });
});

describe("rescheduling and moving", () => {
  it("reschedules to a free local time, the booking's own old time not standing in its way", async () => {
    // The colour service takes 90 minutes, so the booking runs from 10:00 to 11:30 local. Its new
    // time, 10:30 to 12:00, overlaps the old one for an hour and would be refused if the booking
    // counted against itself.
    const { id } = (await book("2026-03-11T10:00:00", { serviceId: salon.colour })).json();
    const moved = await send("PUT", `/bookings/${id}`, { startTime: "2026-03-11T10:30:00" });
    expect(moved.statusCode).toBe(200);
    expect(moved.json()).toMatchObject({
      status: "SCHEDULED",
      startTime: "2026-03-11T09:30:00.000Z",
      endTime: "2026-03-11T11:00:00.000Z",
    });
  });

  it("moves to another staff member at the earliest slot the move options name", async () => {
    const { id } = (await book("2026-03-16T11:00:00")).json();
    // Fills Alex's 09:00 to 09:30 local, which makes 09:30 local, 08:30 UTC, the earliest slot
    // expected below.
    await book("2026-03-16T09:00:00", { staffProfileId: salon.alex });
    const options = await send("POST", `/bookings/${id}/move-options`, { date: "2026-03-16" });
    expect(options.statusCode).toBe(200);
    const [alex] = options.json().options;
    // Sam holds the booking and is therefore not a candidate, which leaves Alex alone.
    expect(options.json().options).toHaveLength(1);
    expect(alex).toMatchObject({
      staffProfileId: salon.alex,
      displayName: "Alex Kim",
      earliestSlot: { startAt: "2026-03-16T08:30:00.000Z" },
      slotsAvailable: 15,
    });
    const moved = await send("PUT", `/bookings/${id}`, {
      staffProfileId: alex.staffProfileId,
      startTime: alex.earliestSlot.startAt,
    });
    expect(moved.statusCode).toBe(200);
    expect(moved.json()).toMatchObject({
      staffProfileId: salon.alex,
      staffProfile: { displayName: "Alex Kim" },
    });
    // With 08:30 to 09:00 UTC now taken by the moved booking, Alex's first free slot shifts to
    // 09:00 UTC.
    expect((await slots(salon.alex, salon.cut, "2026-03-16")).slots[0]?.startAt).toBe(
      "2026-03-16T09:00:00.000Z",
    );
  });

  it("gives a reason for a candidate with nothing free, and moves only scheduled or confirmed bookings", async () => {
    // Gives Alex a day off every Friday. 13 March 2026 is a Friday, and the row remains for the
    // tests that follow, none of which books Alex on that day.
    await t.db
      .insertInto("staff_working_hours")
      .values({
        tenant_id: t.tenant.tenantId,
        staff_profile_id: salon.alex,
        location_id: salon.locationId,
        weekday: 5, // Friday
        mode: "CUSTOM",
        is_working: false,
      })
      .execute();
    const { id } = (await book("2026-03-13T10:00:00")).json();
    const options = (
      await send("POST", `/bookings/${id}/move-options`, { date: "2026-03-13" })
    ).json();
    // A candidate with nothing free stays in the list with a null slot and a reason, instead of
    // being dropped.
    expect(options.options).toEqual([
      {
        staffProfileId: salon.alex,
        displayName: "Alex Kim",
        earliestSlot: null,
        slotsAvailable: 0,
        reason: { code: "NO_WORKING_HOURS", details: "Alex Kim is not working on Friday" },
      },
    ]);
    // Once the customer has arrived the booking can no longer be moved, even to a free time.
    await send("PUT", `/bookings/${id}`, { status: "ARRIVED" });
    const refused = await send("PUT", `/bookings/${id}`, { startTime: "2026-03-13T12:00:00" });
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toMatch(/Only SCHEDULED or CONFIRMED/);
  });

  it("refuses updates that mix or lack their fields", async () => {
    const { id } = (await book("2026-03-11T14:00:00", { staffProfileId: salon.alex })).json();
    // Staff without a start, a status mixed with a start, and an empty body each get a message of
    // their own. This booking for Alex on 11 March is also what the date range in the listing test
    // finds.
    for (const [payload, message] of [
      [{ staffProfileId: salon.sam }, "startTime is required with staffProfileId"],
      [{ status: "CONFIRMED", startTime: "2026-03-11T12:00:00" }, "status cannot change together"],
      [{}, "request must hold"],
    ] as const) {
      const response = await send("PUT", `/bookings/${id}`, payload);
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toContain(message);
    }
  });
});

describe("listing", () => {
  it("lists a local day in start order, cancelled bookings included, with filters", async () => {
    const listed = (await send("GET", `/bookings?date=${DAY}`)).json() as {
      startTime: string;
      status: string;
      staffProfileId: string;
    }[];
    const starts = listed.map((booking) => booking.startTime);
    // ISO instants in UTC with the same format sort as text in time order, so a plain sort is
    // enough to check the order.
    expect(starts).toEqual([...starts].sort());
    // The local day of 10 March in Berlin runs from 23:00 UTC on the 9th up to, but not including,
    // 23:00 UTC on the 10th.
    expect(
      starts.every(
        (start) => start >= "2026-03-09T23:00:00.000Z" && start < "2026-03-10T23:00:00.000Z",
      ),
    ).toBe(true);
    // Needs the bookings cancelled by the life-cycle tests. It also keeps the next check
    // meaningful, because `every` would pass on an empty list.
    expect(listed.some((booking) => booking.status === "CANCELLED")).toBe(true);

    const cancelled = (await send("GET", `/bookings?date=${DAY}&status=CANCELLED`)).json();
    expect(cancelled.every((booking: { status: string }) => booking.status === "CANCELLED")).toBe(
      true,
    );
    // The same filters with other values: each answer is its own.
    for (const status of new Set(listed.map((booking) => booking.status))) {
      const only = (await send("GET", `/bookings?date=${DAY}&status=${status}`)).json();
      expect(only.length).toBe(listed.filter((booking) => booking.status === status).length);
    }
    // A limit and none, in turn: one answer never caps the next.
    expect((await send("GET", `/bookings?date=${DAY}&limit=2`)).json()).toEqual(listed.slice(0, 2));
    expect((await send("GET", `/bookings?date=${DAY}`)).json()).toEqual(listed);
    // The range includes its end date: Alex's booking in it is the one on 11 March.
    const range = (
      await send(
        "GET",
        `/bookings?startDate=${DAY}&endDate=2026-03-11&staffProfileId=${salon.alex}`,
      )
    ).json();
    expect(range.length).toBeGreaterThan(0);
    expect(
      range.every((booking: { staffProfileId: string }) => booking.staffProfileId === salon.alex),
    ).toBe(true);
    // 30 February has the shape of a date but is not in the calendar, so it must be refused and
    // not roll over into March.
    expect((await send("GET", "/bookings?date=2026-02-30")).statusCode).toBe(400);
  });
});
