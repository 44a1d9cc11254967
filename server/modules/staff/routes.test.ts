/*
 * Exercises the profile, service, time-off and availability endpoints through one test app with a
 * fixed clock and one bookable salon. The app, the salon and the OWNER's session are made once and
 * shared, so what a test writes stays there for the tests after it. The first group sends its
 * requests as the OWNER. The second also signs in as ADMIN and STAFF, and compares what the three
 * roles may do to a profile that is linked to the OWNER's account.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type SignedIn, type TestApp } from "../../test/harness";
import { type BookableSalon, bookableSalon } from "../../test/scheduling-fixtures";

let t: TestApp;
let salon: BookableSalon;
let owner: SignedIn;

beforeAll(async () => {
  // The clock starts on Monday 9 March 2026 at 07:00 UTC, which puts the slots and bookings asked
  // for on 2026-03-10 in the future. The salon is built inside the app's own tenant, so the app
  // has to exist first.
  t = await createTestApp({ now: "2026-03-09T07:00:00Z" });
  salon = await bookableSalon(t.db, t.tenant.tenantId);
  owner = await t.signIn();
});
afterAll(() => t.close());

/**
 * Sends as the OWNER. The payload key is added only when there is a payload, so a GET goes out
 * without a body.
 */
const send = (method: "GET" | "POST" | "PUT", url: string, payload?: object) =>
  t.api({ method, url, headers: owner.headers, ...(payload ? { payload } : {}) });

describe("staff profiles and services", () => {
  it("lists services with the price as decimal text and both length fields", async () => {
    // The price is compared as text: as a number, "120.50" would become 120.5 and lose its last
    // digit. Both length fields must carry the same minutes.
    const services = (await send("GET", "/services")).json();
    // In the owner's order: here, the order they were added in.
    expect(services).toMatchObject([
      {
        id: salon.cut,
        name: "Haircut",
        price: "45.00",
        duration: 30,
        durationMinutes: 30,
        isActive: true,
      },
      {
        id: salon.colour,
        name: "Colour",
        price: "120.50",
        duration: 90,
        durationMinutes: 90,
        isActive: true,
      },
    ]);
    expect((await send("GET", `/services/${salon.cut}`)).json().name).toBe("Haircut");
  });

  it("creates a profile for an account at the caller's location and updates it", async () => {
    const created = await send("POST", "/staff/profiles", {
      displayName: "Stella Staff",
      bio: "Colour specialist",
      userId: t.tenant.users.staff.id,
    });
    expect(created.statusCode).toBe(201);
    expect(created.json()).toMatchObject({
      displayName: "Stella Staff",
      bio: "Colour specialist",
      userId: t.tenant.users.staff.id,
      locationId: "demo-location-1",
      location: { id: "demo-location-1", name: "Test Salon" },
      isActive: true,
    });
    // An empty bio clears the field, so it reads back as null. The name is not sent and has to
    // stay as it was.
    const updated = await send("PUT", `/staff/profiles/${created.json().id}`, { bio: "" });
    expect(updated.json()).toMatchObject({ displayName: "Stella Staff", bio: null });

    expect((await send("POST", "/staff/profiles", { bio: "No name" })).json().message).toBe(
      "displayName is required",
    );
    // An account id that does not exist answers 404 and not a validation error, because the
    // account is looked up before the profile is created.
    expect(
      (await send("POST", "/staff/profiles", { displayName: "X", userId: "nobody" })).statusCode,
    ).toBe(404);
  });

  it("leaves an inactive profile out of the list and out of availability", async () => {
    // Nothing sets this profile active again, so it stays unbookable for the rest of the run. The
    // second group makes its own profiles and does not depend on it.
    await send("PUT", `/staff/profiles/${salon.alex}`, { isActive: false });
    const listed = (await send("GET", "/staff/profiles"))
      .json()
      .map((profile: { id: string }) => profile.id);
    expect(listed).not.toContain(salon.alex);
    const query = new URLSearchParams({
      staffProfileId: salon.alex,
      serviceId: salon.cut,
      date: "2026-03-10",
    });
    const answer = (await send("GET", `/bookings/availability?${query}`)).json();
    // An empty slot list comes with a reason, so a caller can tell an inactive person from a full
    // day.
    expect(answer).toMatchObject({
      slots: [],
      reason: { code: "INACTIVE", details: "Alex Kim is not taking bookings" },
    });
    // Books directly, at a time the availability answer did not offer: the booking endpoint has to
    // refuse by itself, with the same sentence.
    const booked = await send("POST", "/bookings", {
      customerId: salon.customer,
      serviceId: salon.cut,
      staffProfileId: salon.alex,
      startTime: "2026-03-10T10:00:00",
    });
    expect(booked.statusCode).toBe(409);
    expect(booked.json().message).toBe("Alex Kim is not taking bookings");
  });
});

describe("an OWNER's profile follows the account rules", () => {
  type Method = "GET" | "POST" | "PUT" | "DELETE";
  // Unlike send, this takes the caller as an argument and allows DELETE, so one request can be
  // repeated under different roles.
  const as = (who: SignedIn, method: Method, url: string, payload?: object) =>
    t.api({ method, url, headers: who.headers, ...(payload ? { payload } : {}) });

  async function ownersProfile() {
    const created = await send("POST", "/staff/profiles", {
      displayName: "Tess Owner",
      userId: t.tenant.users.owner.id,
    });
    expect(created.statusCode).toBe(201);
    return created.json().id as string;
  }

  // Reads through the API as the OWNER, whatever role made the change under test.
  const stateOf = async (id: string) =>
    (await send("GET", `/staff/profiles/${id}`)).json() as {
      displayName: string;
      bio: string | null;
      userId: string | null;
      isActive: boolean;
    };

  it("is walked by each role: only the OWNER changes its link, its bookability and its name", async () => {
    const id = await ownersProfile();
    const admin = await t.signIn(t.tenant.users.admin.email);
    const staff = await t.signIn(t.tenant.users.staff.email);
    const base = `/staff/profiles/${id}`;
    const hours = [
      { weekday: 1, mode: "CUSTOM", isWorking: true, startTime: "10:00", endTime: "16:00" },
    ];
    // The same span is added again and again below, and 201 is expected for the repeats too: an
    // identical entry is no conflict.
    const timeOff = { startAt: "2026-04-01T09:00:00", endAt: "2026-04-01T12:00:00" };

    // What each role may do to the OWNER's profile, and what it answers.
    const walk: [string, Method, string, object | undefined, Record<string, number>][] = [
      ["reads it", "GET", base, undefined, { OWNER: 200, ADMIN: 200, STAFF: 200 }],
      [
        "reads its hours",
        "GET",
        `${base}/working-hours`,
        undefined,
        { OWNER: 200, ADMIN: 200, STAFF: 200 },
      ],
      [
        "reads its time off",
        "GET",
        `${base}/time-off`,
        undefined,
        { OWNER: 200, ADMIN: 200, STAFF: 200 },
      ],
      [
        "links it to a STAFF account",
        "PUT",
        base,
        { userId: t.tenant.users.staff.id },
        { OWNER: 409, ADMIN: 403, STAFF: 403 },
      ],
      [
        "links it to the ADMIN's account",
        "PUT",
        base,
        { userId: t.tenant.users.admin.id },
        { OWNER: 409, ADMIN: 403, STAFF: 403 },
      ],
      ["unlinks it", "PUT", base, { userId: null }, { OWNER: 409, ADMIN: 403, STAFF: 403 }],
      [
        "makes it unbookable",
        "PUT",
        base,
        { isActive: false },
        { OWNER: 200, ADMIN: 403, STAFF: 403 },
      ],
      [
        "renames it",
        "PUT",
        base,
        { displayName: "Someone Else" },
        { OWNER: 200, ADMIN: 403, STAFF: 403 },
      ],
      // The salon's own arrangements for every bookable person stay the managers'.
      ["writes its bio", "PUT", base, { bio: "Founder" }, { OWNER: 200, ADMIN: 200, STAFF: 403 }],
      [
        "sends its unchanged name with the bio",
        "PUT",
        base,
        {
          displayName: "Tess Owner",
          isActive: true,
          userId: t.tenant.users.owner.id,
          bio: "Owner",
        },
        { OWNER: 200, ADMIN: 200, STAFF: 403 },
      ],
      [
        "sets its hours",
        "PUT",
        `${base}/working-hours`,
        { hours },
        { OWNER: 200, ADMIN: 200, STAFF: 403 },
      ],
      [
        "adds time off",
        "POST",
        `${base}/time-off`,
        timeOff,
        { OWNER: 201, ADMIN: 201, STAFF: 403 },
      ],
    ];
    // Outcomes are collected as text and compared once at the end. One wrong status then does not
    // hide the rest, and the diff names the role and the step. Each role gives 13 lines, the 12
    // steps and the deletion, so 39 in all.
    const answers: string[] = [];
    const expected: string[] = [];
    for (const [who, signedIn] of [
      ["OWNER", owner],
      ["ADMIN", admin],
      ["STAFF", staff],
    ] as const) {
      for (const [what, method, url, payload, codes] of walk) {
        const answer = await as(signedIn, method, url, payload);
        answers.push(`${who} ${what}: ${answer.statusCode}`);
        // A role left out of a step's table gives "undefined" here, which matches no status, so a
        // gap in the table fails the test.
        expected.push(`${who} ${what}: ${codes[who]}`);
        // Each step starts from the OWNER's profile as it was.
        await as(owner, "PUT", base, { displayName: "Tess Owner", isActive: true });
      }
      // Deleting time off: the managers may, STAFF may not (it is not their own).
      const added = await as(owner, "POST", `${base}/time-off`, timeOff);
      // The entry was just added by the OWNER and does exist, so a 403 for STAFF comes from the
      // ownership check and not from a missing row.
      const deleted = await as(signedIn, "DELETE", `${base}/time-off/${added.json().id}`);
      answers.push(`${who} deletes time off: ${deleted.statusCode}`);
      expected.push(`${who} deletes time off: ${who === "STAFF" ? 403 : 204}`);
    }
    expect(answers).toEqual(expected);
    // The link needs no resetting between steps, since every attempt to change it is refused. Here
    // it must still point to the OWNER.
    expect(await stateOf(id)).toMatchObject({
      displayName: "Tess Owner",
      userId: t.tenant.users.owner.id,
      isActive: true,
    });
    // The STAFF account got no hold on the OWNER's time off.
    const added = await as(owner, "POST", `${base}/time-off`, timeOff);
    expect((await as(staff, "DELETE", `${base}/time-off/${added.json().id}`)).statusCode).toBe(403);
  });

  it("links a profile once, and only an OWNER links one to an OWNER's account", async () => {
    const admin = await t.signIn(t.tenant.users.admin.email);
    const ownerLink = await as(admin, "POST", "/staff/profiles", {
      displayName: "Not the owner",
      userId: t.tenant.users.owner.id,
    });
    // The ADMIN may create profiles, so this refusal comes from the role of the account being
    // linked.
    expect(ownerLink.statusCode).toBe(403);
    expect(ownerLink.json().code).toBe("OWNER_PROTECTED");

    // Without a userId the profile starts unlinked, which an ADMIN may create.
    const loose = (
      await as(admin, "POST", "/staff/profiles", { displayName: "Guest stylist" })
    ).json();
    const toOwner = await as(admin, "PUT", `/staff/profiles/${loose.id}`, {
      userId: t.tenant.users.owner.id,
    });
    expect(toOwner.statusCode).toBe(403);
    expect((await stateOf(loose.id)).userId).toBeNull();

    // Going from no link to a STAFF account is allowed. An earlier test already gave this account
    // a profile, so the limit is one link for a profile, not one profile for an account.
    const linked = await as(admin, "PUT", `/staff/profiles/${loose.id}`, {
      userId: t.tenant.users.staff.id,
    });
    expect(linked.statusCode).toBe(200);
    expect(linked.json().userId).toBe(t.tenant.users.staff.id);
    // Three targets by two callers make six attempts to move or remove the link. The status may
    // differ with caller and target, so this loop asserts just that none succeeds; the exact code
    // for one of them follows.
    for (const userId of [t.tenant.users.admin.id, t.tenant.users.owner.id, null]) {
      for (const who of [admin, owner]) {
        const moved = await as(who, "PUT", `/staff/profiles/${loose.id}`, { userId });
        expect(moved.statusCode).not.toBe(200);
      }
    }
    // Even the OWNER cannot move an existing link, and the stored account stays the same.
    const moved = await as(owner, "PUT", `/staff/profiles/${loose.id}`, {
      userId: t.tenant.users.admin.id,
    });
    expect(moved.json()).toMatchObject({ code: "PROFILE_LINKED" });
    expect((await stateOf(loose.id)).userId).toBe(t.tenant.users.staff.id);
    // The same link again is no change.
    const same = await as(admin, "PUT", `/staff/profiles/${loose.id}`, {
      userId: t.tenant.users.staff.id,
      bio: "Tuesdays",
    });
    // The repeated userId counts as unchanged, so the bio sent with it is accepted.
    expect(same.statusCode).toBe(200);
  });
});
