/*
 * Checks the role rules against a running test app, both by walking the routes it has registered
 * and by comparing them with lists written out here. One app and one signed-in user per role are
 * made up front and shared, so tests that change a setting, add a record or end a session put
 * things back or sign in again. The abilities are checked first against the table alone and then
 * through `/auth/me`; the time-off tests cover what a handler decides from the record. The
 * registration tests build small Fastify apps of their own.
 */
import Fastify, { type FastifyPluginAsync } from "fastify";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { apiPrefix } from "../../app";
import type { Role } from "../../db/types";
import { createTestApp, type SignedIn, type TestApp } from "../../test/harness";
import { abilities, everyone, roleNeeded, routeAccess } from "./access";
import type { AccessTokens } from "./access-token";
import { registerAuthHook } from "./hook";

/**
 * Assigned in `beforeAll`, so it is undefined while the describe blocks are being collected;
 * helpers and test bodies may read it, table rows may not.
 */
let t: TestApp;
/**
 * Starts empty behind the cast and is filled per role in `beforeAll`. The route walk replaces an
 * entry once its session has ended, so read the headers at send time and do not keep a copy.
 */
const signedIn = {} as Record<Role, SignedIn>;
/**
 * Kept beside the sessions because signing in again needs the address.
 */
const emails = {} as Record<Role, string>;

beforeAll(async () => {
  t = await createTestApp({ seedDemo: true });
  emails.OWNER = t.tenant.users.owner.email;
  emails.ADMIN = t.tenant.users.admin.email;
  emails.STAFF = t.tenant.users.staff.email;
  for (const role of ["OWNER", "ADMIN", "STAFF"] as const) {
    signedIn[role] = await t.signIn(emails[role]);
  }
});
afterAll(() => t.close());

describe("the role table", () => {
  test("every route answers each role as its rule says", async () => {
    // Fastify's own list, so a route added later is walked too (and fails to register without a rule).
    const routes = t.app.registeredRoutes.filter(
      (route) => route.url.startsWith(`${apiPrefix}/`) && route.method !== "HEAD" && !route.public,
    );
    // A floor on the count: if the filter ever matched nothing, the loops below would run zero
    // times and the test would pass without having asked anything.
    expect(routes.length).toBeGreaterThan(40);
    // Collected and compared once at the end, so a single run reports each wrong route and role
    // together.
    const failures: string[] = [];
    for (const role of ["OWNER", "ADMIN", "STAFF"] as const) {
      for (const route of routes) {
        // A route with no roles allows nobody, so each role is then expected to be refused.
        const roles = route.roles ?? [];
        // Ids that match nothing: an allowed role then meets a 404 or a 400, never a write.
        const url = route.url.replace(/:[^/]+/g, "no-such-id");
        // A closure, so the retry below picks up the headers of the new session.
        const send = () =>
          t.app.inject({
            method: route.method as "GET",
            url,
            headers: signedIn[role].headers,
            ...(route.method === "GET" ? {} : { payload: {} }),
          });
        let answer = await send();
        if (answer.statusCode === 401) {
          // A route that ends the session (signing out) ended it for the routes after it.
          signedIn[role] = await t.signIn(emails[role]);
          // Tried once more only: a 401 that persists with a new session is recorded, as a failure
          // for an allowed and a refused role alike.
          answer = await send();
        }
        const where = `${role} ${route.method} ${route.url}: ${answer.statusCode} ${answer.body}`;
        // An allowed role passes on whatever is not 401 or 403, a 404 for the made-up id included.
        // A refused one must get 403 with the exact `roleNeeded` text, so a 403 given for some
        // other reason counts as a failure.
        if (roles.includes(role)) {
          if (answer.statusCode === 403 || answer.statusCode === 401) failures.push(where);
        } else if (answer.statusCode !== 403 || answer.json().message !== roleNeeded(roles)) {
          failures.push(where);
        }
      }
    }
    expect(failures).toEqual([]);
  });

  test("names the roles a refused caller would need", () => {
    expect(roleNeeded(["OWNER", "ADMIN"])).toBe("This needs the OWNER or ADMIN role");
    expect(roleNeeded(["OWNER"])).toBe("This needs the OWNER role");
  });
});

describe("the abilities told to the app", () => {
  test("each ability stands for routes that share one rule, which it narrows at most", () => {
    const disagreements = Object.entries(abilities).flatMap(([name, ability]) => {
      // Rules are compared by identity, not content: two routes agree when both point at the same
      // shared constant, such as `managers`. An inline `["OWNER", "ADMIN"]` in the table would be
      // reported here although it lists the same roles. "public" or a route missing from the table
      // is reported too, not being an array.
      const rules = ability.routes.map((route) => routeAccess[route]);
      const [rule] = rules;
      if (!Array.isArray(rule) || rules.some((other) => other !== rule)) {
        return [`${name}: ${ability.routes.map((r, i) => `${r} → ${rules[i]}`).join(", ")}`];
      }
      // For "refundSetting.edit" the rule is OWNER and ADMIN and the narrowing is OWNER, which
      // lies within it. The length check is needed because `every` is true of an empty list.
      const narrowed = ability.narrowedTo ?? rule;
      return narrowed.every((role) => rule.includes(role)) && narrowed.length > 0
        ? []
        : [`${name}: ${narrowed} is not within ${rule}`];
    });
    expect(disagreements).toEqual([]);
  });

  test("every route that some role may not call has an ability, so the app can hide it", () => {
    // One way only: a restricted route must appear under some ability. "POST /sales/:id/void" has
    // two of the three roles, so it counts as restricted and "sales.void" covers it.
    const named = new Set(Object.values(abilities).flatMap((ability) => ability.routes));
    const restricted = Object.entries(routeAccess)
      .filter(([, rule]) => rule !== "public" && rule.length < everyone.length)
      .map(([route]) => route);
    expect(restricted.filter((route) => !named.has(route))).toEqual([]);
  });

  // Asserts the 200 first, so a refused call fails on its status and not on a missing
  // `permissions` field.
  const permissionsOf = async (headers: { authorization: string }) => {
    const answer = await t.api({ method: "GET", url: "/auth/me", headers });
    expect(answer.statusCode).toBe(200);
    return answer.json().permissions as string[];
  };
  // Writes the column directly, so the tests below also show that the setting takes effect for a
  // caller who is already signed in.
  const allowStaffRefunds = (tenantId: string, on: boolean) =>
    t.db.updateTable("tenants").set({ staff_may_refund: on }).where("id", "=", tenantId).execute();

  test("GET /auth/me names what each role may do, and the refund setting widens STAFF's", async () => {
    const owner = await permissionsOf(signedIn.OWNER.headers);
    const admin = await permissionsOf(signedIn.ADMIN.headers);
    const staff = await permissionsOf(signedIn.STAFF.headers);
    // Array equality includes order, so this also holds `permissionsFor` to the order of the
    // table.
    expect(owner).toEqual(Object.keys(abilities));
    // What is absent matters as much: "refundSetting.edit", "plan.change", "whatsapp.connect" and
    // "signIn.unlock" are left to the OWNER.
    expect(admin).toEqual([
      "settings.edit",
      "services.manage",
      "products.edit",
      "staff.manage",
      "workingHours.edit",
      "businessHours.edit",
      "schedules.edit",
      "messageLedger.read",
      "sales.refund",
      "sales.void",
    ]);
    expect(staff).toEqual([]);

    // Another salon allowing it changes nothing here; this salon allowing it does.
    const other = await t.createTenant({ name: "Refund Salon", ownerEmail: "o@refund-salon.test" });
    await allowStaffRefunds(other.tenantId, true);
    expect(await permissionsOf(signedIn.STAFF.headers)).toEqual([]);
    await allowStaffRefunds(t.tenant.tenantId, true);
    // The app is shared, so the setting is turned off again even when the expectation fails; later
    // tests would otherwise meet a STAFF member who may refund.
    try {
      expect(await permissionsOf(signedIn.STAFF.headers)).toEqual(["sales.refund"]);
    } finally {
      await allowStaffRefunds(t.tenant.tenantId, false);
    }
  });
});

// Written out by hand, apart from the table: loosening a rule there (or adding a restricted or
// public route) fails here until someone looks at it again.
const ownerOnly = [
  "POST /auth/unlock-sign-in",
  "GET /billing/plan-change",
  "POST /billing/change-plan",
  "POST /billing/add-wa-topup",
  "GET /whatsapp/connection",
  "PUT /whatsapp/connection",
  "DELETE /whatsapp/connection",
];
const managerOnly = [
  "PUT /tenants/current",
  "POST /tenants/locations",
  "PUT /locations/:id/opening-hours",
  "POST /services",
  "PUT /services/:id",
  "DELETE /services/:id",
  "POST /staff/profiles",
  "PUT /staff/profiles/:id",
  "PUT /staff/profiles/:id/working-hours",
  "POST /staff/users",
  "PUT /staff/users/:id",
  "POST /scheduling/increment-presets",
  "PUT /scheduling/increment-presets/:id",
  "DELETE /scheduling/increment-presets/:id",
  "POST /scheduling/increment-presets/seed-defaults",
  "POST /scheduling/templates",
  "PUT /scheduling/templates/:id",
  "DELETE /scheduling/templates/:id",
  "PUT /scheduling/locations/:locationId/schedule",
  "PUT /scheduling/staff/:staffId/schedule",
  "PUT /inventory/products/:id",
  "GET /billing/wa-ledger",
  "POST /sales/:id/void",
];
const open = [
  "POST /auth/otp/request",
  "POST /auth/otp/verify",
  "POST /auth/refresh",
  "GET /webhooks/whatsapp",
  "POST /webhooks/whatsapp",
  "GET /openapi.json",
];
// Outside the API: pages and checks that answer without a token.
const openOutsideApi = [
  "GET /r/:token",
  "GET /health/live",
  "GET /health/ready",
  "GET /dev/outbox",
  "POST /dev/whatsapp/inbound",
];

describe("the security-relevant rows, by hand", () => {
  // Cuts the prefix off so names match the lists above: "POST /api/v1/sales/:id/void" becomes
  // "POST /sales/:id/void". HEAD is left out because Fastify adds it beside GET routes by itself.
  const apiRoutes = () =>
    t.app.registeredRoutes
      .filter((route) => route.url.startsWith(`${apiPrefix}/`) && route.method !== "HEAD")
      .map((route) => ({ ...route, name: `${route.method} ${route.url.slice(apiPrefix.length)}` }));

  test("only these routes are open, owner-only or manager-only", () => {
    const routes = apiRoutes();
    const named = (keep: (route: (typeof routes)[number]) => boolean) =>
      routes
        .filter(keep)
        .map((route) => route.name)
        .sort();
    // Both sides are sorted, so the order of the lists is free; the spread keeps `sort` from
    // reordering the shared list in place.
    expect(named((route) => Boolean(route.public))).toEqual([...open].sort());
    const outside = t.app.registeredRoutes
      .filter((route) => !route.url.startsWith(`${apiPrefix}/`) && route.method !== "HEAD")
      .filter((route) => route.public)
      .map((route) => `${route.method} ${route.url}`)
      .sort();
    expect(outside).toEqual([...openOutsideApi].sort());
    // `join` gives "OWNER" or "OWNER,ADMIN", so the order of roles within a rule counts: ADMIN
    // before OWNER would match neither line.
    expect(named((route) => route.roles?.join() === "OWNER")).toEqual([...ownerOnly].sort());
    expect(named((route) => route.roles?.join() === "OWNER,ADMIN")).toEqual(
      [...managerOnly].sort(),
    );
  });

  // Rows are built at collection time, before anyone has signed in, so they carry role names and
  // the test looks up the headers. Each pair sits on the boundary: the highest role refused and
  // the lowest one allowed.
  test.each([
    ...ownerOnly.map((name) => [name, "ADMIN", "OWNER"] as const),
    ...managerOnly.map((name) => [name, "STAFF", "ADMIN"] as const),
  ])("%s refuses %s and lets %s through", async (name, refused, allowed) => {
    const [method, path] = name.split(" ") as ["GET", string];
    const send = (role: Role) =>
      t.api({
        method,
        url: path.replace(/:[^/]+/g, "no-such-id"),
        headers: signedIn[role].headers,
        ...(method === "GET" ? {} : { payload: {} }),
      });
    expect((await send(refused)).statusCode).toBe(403);
    expect([401, 403]).not.toContain((await send(allowed)).statusCode);
  });
});

describe("time off", () => {
  test("STAFF change their own time off only; managers change anyone's", async () => {
    const profiles = await t.db
      .selectFrom("staff_profiles")
      .select(["id", "user_id"])
      .where("tenant_id", "=", t.tenant.tenantId)
      .execute();
    // The demo data must hold a profile linked to the STAFF user and one linked to no user;
    // without either, reading `id` throws here.
    const own = profiles.find((row) => row.user_id === t.tenant.users.staff.id)!.id;
    const other = profiles.find((row) => row.user_id === null)!.id;
    const timeOff = { startAt: "2027-01-04", endAt: "2027-01-04" };
    const as = (role: Role, method: "POST" | "DELETE", url: string) =>
      t.api({
        method,
        url,
        headers: signedIn[role].headers,
        ...(method === "POST" ? { payload: timeOff } : {}),
      });

    const mine = await as("STAFF", "POST", `/staff/profiles/${own}/time-off`);
    expect(mine.statusCode).toBe(201);
    const refused = await as("STAFF", "POST", `/staff/profiles/${other}/time-off`);
    expect(refused.statusCode).toBe(403);
    expect(refused.json().message).toBe(
      "This needs the OWNER or ADMIN role for another person's time off",
    );

    const managed = await as("ADMIN", "POST", `/staff/profiles/${other}/time-off`);
    expect(managed.statusCode).toBe(201);
    const theirs = `/staff/profiles/${other}/time-off/${managed.json().id}`;
    // STAFF tries while the entry still exists, so the 403 is about whose it is; the OWNER's
    // delete then shows that the same URL works for a manager.
    expect((await as("STAFF", "DELETE", theirs)).statusCode).toBe(403);
    expect((await as("OWNER", "DELETE", theirs)).statusCode).toBe(204);
    expect(
      (await as("STAFF", "DELETE", `/staff/profiles/${own}/time-off/${mine.json().id}`)).statusCode,
    ).toBe(204);
    // An empty result over both profiles shows that the two deletes removed their rows and that
    // the refused POST stored none.
    const left = await t.db
      .selectFrom("staff_time_off")
      .select("id")
      .where("staff_profile_id", "in", [own, other])
      .execute();
    expect(left).toEqual([]);
  });
});

describe("registration", () => {
  const build = async (routes: FastifyPluginAsync) => {
    const app = Fastify();
    await app.register(
      async (api) => {
        // The hook goes on before the routes, in the same prefixed scope, so it is in place when
        // they register. No request is ever sent, which is why an empty object will do for
        // `tokens`.
        registerAuthHook(api, { db: t.db, tokens: {} as AccessTokens });
        await api.register(routes, { prefix: "/scheduling" });
      },
      { prefix: apiPrefix },
    );
    await app.ready();
    return app;
  };

  test("finds the rule of a route inside a plugin with its own prefix", async () => {
    // The rule is stored as "GET /scheduling/increment-presets". A lookup by the inner path alone
    // would find none, and `build` would reject.
    const app = await build(async (scope) => {
      scope.get("/increment-presets", async () => []);
    });
    expect(app.hasRoute({ method: "GET", url: `${apiPrefix}/scheduling/increment-presets` })).toBe(
      true,
    );
    await app.close();
  });

  test("refuses a route that has no rule", async () => {
    await expect(
      build(async (scope) => {
        // The error names the path without the API prefix, which is the form a key in
        // `routeAccess` takes.
        scope.post("/no-rule-here", async () => ({}));
      }),
    ).rejects.toThrow("No role rule for POST /scheduling/no-rule-here");
  });
});
