/*
 * Tests the staff account endpoints: the roster, who may change whom, deactivation, adding members
 * and the seats of a plan. Each test calls salon, which builds a new app and puts it in the shared
 * variable t; the request helpers read t, so they work only after that call, and afterEach closes
 * it. The tenant starts with one OWNER, one ADMIN and one STAFF account, a number the seat and
 * count checks rely on. Many tests read the database or the mail outbox besides the answer, to
 * show that a refused request left nothing behind.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import type { Plan, Role } from "../../db/types";
import { createTestApp, type SignedIn, type TestApp } from "../../test/harness";

let t: TestApp;
// The optional call covers a first test that fails before salon has assigned t.
afterEach(() => t?.close());

/**
 * The plan is written straight to the database, before any request. PRO, the default, has room for
 * the extra accounts most tests add.
 */
async function salon(plan: Plan = "PRO") {
  t = await createTestApp({ now: "2026-03-09T07:00:00Z" });
  await t.db.updateTable("tenants").set({ plan }).where("id", "=", t.tenant.tenantId).execute();
  return t;
}

/**
 * Binds a session's headers to the three verbs used here. The session is read again at each call
 * of as, so a renewed sign-in takes effect.
 */
const as = (who: SignedIn) => ({
  get: (url: string) => t.api({ method: "GET", url, headers: who.headers }),
  post: (url: string, payload: object) =>
    t.api({ method: "POST", url, headers: who.headers, payload }),
  put: (url: string, payload: object) =>
    t.api({ method: "PUT", url, headers: who.headers, payload }),
});

const me = (who: SignedIn) => t.api({ method: "GET", url: "/auth/me", headers: who.headers });
/**
 * Sends the refresh token alone, without the access headers, so it checks the other half of a
 * session than me does.
 */
const refresh = (who: SignedIn) =>
  t.api({ method: "POST", url: "/auth/refresh", payload: { refreshToken: who.refreshToken } });

/**
 * The spaces and capitals let a test that adds this member see the clean-up: it is stored as
 * new.member@test-salon.test and "Nina New".
 */
const newMember = {
  email: "  New.Member@Test-Salon.test ",
  displayName: " Nina New ",
  role: "STAFF",
};

describe("the roster", () => {
  test("lists owners, then admins, then staff, each by name, with their profiles", async () => {
    await salon();
    const other = await t.createTenant({ name: "Other", ownerEmail: "boss@other.test" });
    // Accounts are added in another order than the expected one, so the roster cannot pass by
    // returning them as they were inserted.
    await t.addUser({
      tenantId: t.tenant.tenantId,
      email: "aaron@test-salon.test",
      role: "STAFF",
      displayName: "Aaron",
    });
    await t.addUser({
      tenantId: t.tenant.tenantId,
      email: "zed@test-salon.test",
      role: "OWNER",
      displayName: "Zed",
    });
    // Added without a display name, and still expected after the ADMIN who has one.
    await t.addUser({
      tenantId: t.tenant.tenantId,
      email: "nameless@test-salon.test",
      role: "ADMIN",
    });
    // Inserted directly, so the roster is tested without relying on the profile endpoints.
    const profile = await t.db
      .insertInto("staff_profiles")
      .values({
        tenant_id: t.tenant.tenantId,
        user_id: t.tenant.users.staff.id,
        location_id: "demo-location-1",
        display_name: "Stella",
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    const owner = await t.signIn();
    const staff = await t.signIn(t.tenant.users.staff.email);

    // The caller is STAFF: reading the roster needs no manager role, though changing it does.
    const answer = await as(staff).get("/staff/users");
    expect(answer.statusCode).toBe(200);
    const users = answer.json() as { email: string; role: Role; profiles: { id: string }[] }[];
    expect(users.map((user) => [user.role, user.email])).toEqual([
      ["OWNER", "owner@test-salon.test"],
      ["OWNER", "zed@test-salon.test"],
      ["ADMIN", "admin@test-salon.test"],
      ["ADMIN", "nameless@test-salon.test"],
      ["STAFF", "aaron@test-salon.test"],
      ["STAFF", "staff@test-salon.test"],
    ]);
    expect(users[5]).toMatchObject({
      id: t.tenant.users.staff.id,
      displayName: "Stella Staff",
      isActive: true,
      profiles: [{ id: profile.id, displayName: "Stella", location: { name: "Test Salon" } }],
    });
    // An account without profiles carries an empty list, not a missing field.
    expect(users[0]!.profiles).toEqual([]);

    // Another tenant's account is not there, by list or by id.
    expect(users.map((user) => user.email)).not.toContain("boss@other.test");
    // The answer is 404 and not 403, the same as for an id that does not exist, so it does not
    // reveal the other tenant's account.
    expect((await as(owner).get(`/staff/users/${other.ownerId}`)).statusCode).toBe(404);
    expect(
      (await as(owner).put(`/staff/users/${other.ownerId}`, { isActive: false })).statusCode,
    ).toBe(404);
    // Read from the database, since this tenant's API cannot show the row: the refused change must
    // not have reached it.
    expect(
      (
        await t.db
          .selectFrom("users")
          .select("is_active")
          .where("id", "=", other.ownerId)
          .executeTakeFirstOrThrow()
      ).is_active,
    ).toBe(true);
  });
});

describe("who may change which account", () => {
  type Target = "owner" | "secondOwner" | "admin" | "secondAdmin" | "staff";
  type Actor = "owner" | "admin" | "staff";
  // In these rows 403 means the caller's role, or the target or requested role, rules the change
  // out, and 409 means callers touching their own role or active state. Changing one's own name is
  // allowed to a manager but not to STAFF.
  test.each<[Actor, Target, object, number]>([
    ["admin", "staff", { isActive: false }, 200],
    ["admin", "staff", { role: "ADMIN" }, 200],
    ["admin", "secondAdmin", { role: "STAFF" }, 200],
    ["admin", "owner", { isActive: false }, 403],
    ["admin", "owner", { role: "ADMIN" }, 403],
    ["admin", "owner", { displayName: "Renamed" }, 403],
    ["admin", "staff", { role: "OWNER" }, 403],
    ["owner", "admin", { role: "OWNER" }, 403],
    ["owner", "secondOwner", { role: "ADMIN" }, 200],
    ["owner", "secondOwner", { isActive: false }, 200],
    ["owner", "admin", { isActive: false }, 200],
    ["staff", "secondAdmin", { isActive: false }, 403],
    ["staff", "staff", { displayName: "Me" }, 403],
    ["owner", "owner", { isActive: false }, 409],
    ["owner", "owner", { role: "ADMIN" }, 409],
    ["admin", "admin", { role: "STAFF" }, 409],
    ["admin", "admin", { isActive: false }, 409],
    ["owner", "owner", { displayName: "Olive" }, 200],
  ])("%s changing %s with %j answers %i", async (actor, target, change, status) => {
    await salon();
    // The second owner exists in every case, so the 409 for an owner demoting or deactivating
    // themselves comes from the rule about one's own account, not from being the last owner.
    const ids: Record<Target, string> = {
      owner: t.tenant.users.owner.id,
      admin: t.tenant.users.admin.id,
      staff: t.tenant.users.staff.id,
      secondOwner: await t.addUser({
        tenantId: t.tenant.tenantId,
        email: "o2@test-salon.test",
        role: "OWNER",
      }),
      secondAdmin: await t.addUser({
        tenantId: t.tenant.tenantId,
        email: "a2@test-salon.test",
        role: "ADMIN",
      }),
    };
    // Read before the sign-in below. When actor and target are the same account, the comparison at
    // the end therefore also needs signing in to leave the row untouched.
    const before = await t.db
      .selectFrom("users")
      .selectAll()
      .where("id", "=", ids[target])
      .executeTakeFirstOrThrow();
    const caller = await t.signIn(t.tenant.users[actor].email);

    const answer = await as(caller).put(`/staff/users/${ids[target]}`, change);
    expect(answer.statusCode).toBe(status);
    const after = await t.db
      .selectFrom("users")
      .selectAll()
      .where("id", "=", ids[target])
      .executeTakeFirstOrThrow();
    if (status === 200) {
      expect(answer.json()).toMatchObject(change);
    } else {
      // The pattern wants two words with a space between them, so a bare code such as FORBIDDEN
      // would not pass as a message.
      expect(answer.json().message).toMatch(/\w+ \w+/);
      // The whole row is compared, so a refused request may not change any column, not just the
      // one it named.
      expect(after).toEqual(before);
    }
  });

  test("the refusals say why", async () => {
    await salon();
    const owner = await t.signIn();
    const admin = await t.signIn(t.tenant.users.admin.email);
    const staff = await t.signIn(t.tenant.users.staff.email);
    const ownerUrl = `/staff/users/${t.tenant.users.owner.id}`;
    const cases: [SignedIn, string, object, string][] = [
      [admin, ownerUrl, { isActive: false }, "Only an OWNER can change an OWNER's account"],
      [
        owner,
        `/staff/users/${t.tenant.users.staff.id}`,
        { role: "OWNER" },
        "Nobody can be made an OWNER here: ownership is set up with the salon",
      ],
      [staff, ownerUrl, { displayName: "X" }, "This needs the OWNER or ADMIN role"],
      // The only owner: keeping one comes before the rule about one's own account.
      [
        owner,
        ownerUrl,
        { role: "ADMIN" },
        "This is the only active OWNER: the salon must keep one, so its role cannot change",
      ],
      [
        owner,
        ownerUrl,
        { isActive: false },
        "This is the only active OWNER: the salon must keep one, so it cannot be deactivated",
      ],
      [
        admin,
        `/staff/users/${t.tenant.users.admin.id}`,
        { role: "STAFF" },
        "You cannot change your own role",
      ],
    ];
    // Every case is a refusal and changes nothing, so the cases can share one salon and run in
    // turn.
    for (const [who, url, change, message] of cases) {
      expect((await as(who).put(url, change)).json().message).toBe(message);
    }
    expect((await as(staff).post("/staff/users", newMember)).json().message).toBe(
      "This needs the OWNER or ADMIN role",
    );
    // The ban on making an OWNER holds for new accounts as well as for role changes.
    expect((await as(admin).post("/staff/users", { ...newMember, role: "OWNER" })).statusCode).toBe(
      403,
    );
  });

  test("two owners ending each other's account at once leave one active owner", async () => {
    await salon();
    const second = await t.addUser({
      tenantId: t.tenant.tenantId,
      email: "o2@test-salon.test",
      role: "OWNER",
    });
    const first = await t.signIn();
    const other = await t.signIn("o2@test-salon.test");
    // Either change takes an active OWNER away, so both have to respect the lock. The second round
    // reuses the restored accounts.
    for (const change of [{ isActive: false }, { role: "ADMIN" }]) {
      // Both requests start before either is awaited. Checked one after the other without a lock,
      // each could still see two owners and both would succeed.
      const answers = await Promise.all([
        as(first).put(`/staff/users/${second}`, change),
        as(other).put(`/staff/users/${t.tenant.users.owner.id}`, change),
      ]);
      // The loser is refused under the lock (409), or, on a database that runs one request at a
      // time, already by its ended session (401) or its new role (403).
      const [won, lost] = answers.map((answer) => answer.statusCode).sort();
      // The statuses have three digits, so the default text sort puts 200 first. Together with the
      // next line this means exactly one request succeeded.
      expect(won).toBe(200);
      expect([401, 403, 409]).toContain(lost);
      const owners = await t.db
        .selectFrom("users")
        .select("id")
        .where("tenant_id", "=", t.tenant.tenantId)
        .where("role", "=", "OWNER")
        .where("is_active", "=", true)
        .execute();
      // Counted in the database: none would mean both changes went through, two that neither did.
      expect(owners).toHaveLength(1);
      // Put the pair back for the next round.
      await t.db
        .updateTable("users")
        .set({ role: "OWNER", is_active: true })
        .where("tenant_id", "=", t.tenant.tenantId)
        .where("id", "in", [second, t.tenant.users.owner.id])
        .execute();
      // Whoever lost the account needs a new session, because reactivating does not restore the
      // old one. If answers[1] is 200, the second owner won and the first signs in again.
      // Object.assign replaces the tokens in place, as both variables are constants.
      if (answers[1]!.statusCode === 200) Object.assign(first, await t.signIn());
      else Object.assign(other, await t.signIn("o2@test-salon.test"));
    }
  });
});

describe("deactivating an account", () => {
  test("ends its sessions at once; reactivating does not bring them back", async () => {
    await salon();
    const owner = await t.signIn();
    // Two sessions of one account, to show that deactivation ends all of them and not just the
    // latest.
    const phone = await t.signIn(t.tenant.users.staff.email);
    const tablet = await t.signIn(t.tenant.users.staff.email);
    const url = `/staff/users/${t.tenant.users.staff.id}`;

    expect((await as(owner).put(url, { isActive: false })).json()).toMatchObject({
      isActive: false,
    });
    for (const device of [phone, tablet]) {
      expect((await me(device)).statusCode).toBe(401);
      // The refresh token must fail too; otherwise the device could get a new access token and
      // carry on.
      expect((await refresh(device)).statusCode).toBe(401);
    }
    const code = await t.api({
      method: "POST",
      url: "/auth/otp/request",
      payload: { email: t.tenant.users.staff.email },
    });
    // Asking for a sign-in code still answers 200, so the response does not tell that this account
    // is deactivated.
    expect(code.statusCode).toBe(200);

    // Sixty seconds separate the two changes, which gives them the times 07:00 and 07:01 in the
    // history below.
    t.clock.advance(60);
    expect((await as(owner).put(url, { isActive: true })).json()).toMatchObject({ isActive: true });
    expect((await me(phone)).statusCode).toBe(401);
    expect((await refresh(tablet)).statusCode).toBe(401);
    // A new sign-in works after reactivation, so the 401 answers above belong to the old sessions
    // and not to the account.
    expect((await me(await t.signIn(t.tenant.users.staff.email))).statusCode).toBe(200);

    const history = (await as(owner).get(url)).json().changes;
    // The history runs newest first. Turning an account on or off has no before and after values,
    // as the action says it all; a role change fills both.
    expect(history).toEqual([
      {
        id: expect.any(String),
        action: "ACTIVATED",
        before: null,
        after: null,
        at: "2026-03-09T07:01:00.000Z",
        by: {
          id: t.tenant.users.owner.id,
          email: "owner@test-salon.test",
          displayName: "Tess Owner",
        },
      },
      expect.objectContaining({ action: "DEACTIVATED", at: "2026-03-09T07:00:00.000Z" }),
    ]);
  });

  test("a role change applies to the next request of an open session", async () => {
    await salon();
    const owner = await t.signIn();
    const admin = await t.signIn(t.tenant.users.admin.email);
    // Succeeds first, which proves the session had the right, so the later 403 can only come from
    // the new role.
    expect((await as(admin).post("/staff/users", newMember)).statusCode).toBe(201);
    await as(owner).put(`/staff/users/${t.tenant.users.admin.id}`, { role: "STAFF" });
    // Same session, no new sign-in: the role has to be looked up on each request. The address is a
    // new one, so a 409 for an address in use cannot get in the way.
    const again = await as(admin).post("/staff/users", {
      ...newMember,
      email: "second@test-salon.test",
    });
    expect(again.statusCode).toBe(403);
    const history = (await as(owner).get(`/staff/users/${t.tenant.users.admin.id}`)).json().changes;
    expect(history).toMatchObject([{ action: "ROLE_CHANGED", before: "ADMIN", after: "STAFF" }]);
  });
});

describe("adding an account", () => {
  test("keeps the address trimmed and lower-cased, makes a profile that inherits the salon's hours and mails the member", async () => {
    await salon();
    const admin = await t.signIn(t.tenant.users.admin.email);
    const created = await as(admin).post("/staff/users", newMember);
    expect(created.statusCode).toBe(201);
    const user = created.json();
    expect(user).toMatchObject({
      email: "new.member@test-salon.test",
      displayName: "Nina New",
      role: "STAFF",
      isActive: true,
      locationId: "demo-location-1",
      profiles: [{ displayName: "Nina New", location: { id: "demo-location-1" }, isActive: true }],
    });
    // The profile made along with the account is asked for its week, which has to give seven days.
    const hours = await as(admin).get(
      `/staff/profiles/${user.profiles[0].id}/working-hours?locationId=demo-location-1`,
    );
    // No stored hours: every day follows the salon, as availability reads it.
    expect(hours.json().map((day: { mode: string }) => day.mode)).toEqual(Array(7).fill("INHERIT"));

    // The mail may reach the outbox after the 201 is sent, so the test waits for it instead of
    // looking once.
    const mail = await vi.waitUntil(() =>
      t.outbox.find((entry) => entry.to === "new.member@test-salon.test"),
    );
    expect(mail?.subject).toBe("You were added to Test Salon on Kestrano Staff");
    expect(mail?.text).toContain(
      "Adrian Admin added you to Test Salon on Kestrano Staff as staff.",
    );
    expect(mail?.text).toContain("enter this e-mail address");
    // The mail may hold no six-digit code, no link and not the word token, in any case: it tells
    // the member how to sign in but gives no access by itself.
    expect(mail?.text).not.toMatch(/\d{6}|token|https?:/i);
  });

  test("the new member signs in, and the change is on record", async () => {
    await salon();
    const owner = await t.signIn();
    const user = (await as(owner).post("/staff/users", { ...newMember, role: "ADMIN" })).json();
    // Signs in with the cleaned address, not the padded one that was posted, so this also shows
    // which form was stored.
    const member = await t.signIn("new.member@test-salon.test");
    expect(member.user).toMatchObject({ id: user.id, role: "ADMIN", tenantName: "Test Salon" });
    expect((await as(owner).get(`/staff/users/${user.id}`)).json().changes).toMatchObject([
      { action: "CREATED", after: "ADMIN", by: { id: t.tenant.users.owner.id } },
    ]);
  });

  // A text message has to be contained in the answer, while a pattern such as /^role / checks just
  // that the message opens with the field's name. The name of 201 characters is over the allowed
  // length.
  test.each([
    [{ ...newMember, email: "not-an-address" }, 400, "email must be a valid e-mail address"],
    [{ ...newMember, displayName: "   " }, 400, "displayName must not be blank"],
    [{ ...newMember, displayName: "Nina\u0000" }, 400, /^displayName /],
    [{ ...newMember, email: "a\u0000@b.test" }, 400, /^email /],
    [{ ...newMember, role: "MANAGER" }, 400, /^role /],
    [{ ...newMember, displayName: "x".repeat(201) }, 400, /^displayName /],
    [{ email: "x@y.test", role: "STAFF" }, 400, "displayName is required"],
    // Sign-in is by address alone: another tenant's address counts too, whatever its case.
    [{ ...newMember, email: " BOSS@other.test" }, 409, "This e-mail is already in use"],
    [{ ...newMember, email: "Staff@Test-Salon.test" }, 409, "This e-mail is already in use"],
  ])("refuses %j with %i", async (body, status, message) => {
    await salon();
    await t.createTenant({ name: "Other", ownerEmail: "boss@other.test" });
    const owner = await t.signIn();
    const answer = await as(owner).post("/staff/users", body);
    expect(answer.statusCode).toBe(status);
    expect(answer.json().message).toMatch(message);
    const count = await t.db
      .selectFrom("users")
      .select((eb) => eb.fn.countAll<string>().as("n"))
      .executeTakeFirstOrThrow();
    // Counts accounts across all tenants: the three the salon starts with and the other tenant's
    // owner. A fifth would mean a refused request had still stored its account.
    expect(Number(count.n)).toBe(4);
    // A refused addition must not send the welcome mail either.
    expect(t.outbox.filter((mail) => mail.subject.startsWith("You were added"))).toEqual([]);
  });

  test("a change with nothing in it, or a blank name, is refused", async () => {
    await salon();
    const owner = await t.signIn();
    const url = `/staff/users/${t.tenant.users.staff.id}`;
    // An empty change is an error, not a silent success.
    expect((await as(owner).put(url, {})).statusCode).toBe(400);
    expect((await as(owner).put(url, { displayName: " " })).json().message).toBe(
      "displayName must not be blank",
    );
  });
});

describe("seats", () => {
  test("a plan's seats bound new and reactivated accounts; those active stay so", async () => {
    await salon("PRO");
    const owner = await t.signIn();
    const staff = await t.signIn(t.tenant.users.staff.email);
    // Three accounts exist already, so seven more fill the ten seats of the PRO plan exactly.
    for (let n = 0; n < 7; n++) {
      expect(
        (await as(owner).post("/staff/users", { ...newMember, email: `m${n}@test-salon.test` }))
          .statusCode,
      ).toBe(201);
    }
    // This would be the eleventh active account.
    const full = await as(owner).post("/staff/users", newMember);
    expect(full.statusCode).toBe(409);
    expect(full.json().message).toBe(
      "The PRO plan includes 10 active accounts. Deactivate an account or change the plan first",
    );

    const url = `/staff/users/${t.tenant.users.staff.id}`;
    // Deactivating frees a seat, leaving nine active. The new member takes it, and with ten active
    // again the reactivation after that is refused.
    expect((await as(owner).put(url, { isActive: false })).statusCode).toBe(200);
    expect((await as(owner).post("/staff/users", newMember)).statusCode).toBe(201);
    expect((await as(owner).put(url, { isActive: true })).statusCode).toBe(409);

    // Moving down keeps everyone who is active, but nobody more.
    await t.db
      .updateTable("tenants")
      .set({ plan: "STARTER" })
      .where("id", "=", t.tenant.tenantId)
      .execute();
    const admin = await t.signIn(t.tenant.users.admin.email);
    // Ten accounts are active on a plan for one, yet this ADMIN could sign in and is still served:
    // the limit is applied when an account becomes active, not while it stays so.
    expect((await me(admin)).statusCode).toBe(200);
    const refused = await as(owner).put(url, { isActive: true });
    expect(refused.statusCode).toBe(409);
    // With a single seat the message has to say "account" in the singular.
    expect(refused.json().message).toBe(
      "The STARTER plan includes 1 active account. Deactivate an account or change the plan first",
    );
    // This account is inactive and over the limit, but renaming it takes no seat, so it goes
    // through.
    expect((await as(owner).put(url, { displayName: "Still here" })).statusCode).toBe(200);
    // The session opened at the start ended with the deactivation, and the refused attempts to
    // reactivate did not revive it.
    expect((await me(staff)).statusCode).toBe(401);
  });
});
