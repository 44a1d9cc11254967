/*
 * Drives the service endpoints through a test app, signed in as the owner unless a test says
 * otherwise. The app and its tenant are shared by the whole suite, and services added by one test
 * remain for the next. The tests therefore depend on their order: the first expects an exact list,
 * while later ones read the current names before comparing.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type SignedIn, type TestApp } from "../../test/harness";

let t: TestApp;
let owner: SignedIn;

beforeAll(async () => {
  t = await createTestApp();
  owner = await t.signIn();
});
afterAll(() => t.close());

/**
 * The payload key is left out entirely when there is none, so GET and DELETE go without a body.
 */
const send = (method: "GET" | "POST" | "PUT" | "DELETE", url: string, payload?: object) =>
  t.api({ method, url, headers: owner.headers, ...(payload ? { payload } : {}) });

/**
 * Names come back in list order, so comparing them checks positions as well as contents.
 */
const names = async () =>
  (await send("GET", "/services")).json().map((service: { name: string }) => service.name);

const add = async (name: string) =>
  (await send("POST", "/services", { name, durationMinutes: 30, price: 25 })).json().id as string;

describe("the service catalogue", () => {
  it("adds services to the end, trimmed, with price as decimal text", async () => {
    const created = await send("POST", "/services", {
      name: "  Cut & Finish ",
      durationMinutes: 45,
      price: 39.9,
      description: "Wash, cut and blow-dry",
      colour: "#A855F7",
    });
    expect(created.statusCode).toBe(201);
    // The number 39.9 comes back as the text "39.90", and the one length sent appears under both
    // duration fields.
    expect(created.json()).toMatchObject({
      name: "Cut & Finish",
      durationMinutes: 45,
      duration: 45,
      price: "39.90",
      colour: "#A855F7",
      isActive: true,
    });
    await add("Beard Trim");
    // Holds only while no earlier test has added a service to this tenant.
    expect(await names()).toEqual(["Cut & Finish", "Beard Trim"]);
  });

  it.each([
    [{ name: "   ", durationMinutes: 30, price: 10 }, "name is required"],
    [{ name: "Odd", durationMinutes: 32, price: 10 }, "durationMinutes must be 5 to 720"],
    [{ name: "Short", durationMinutes: 0, price: 10 }, "durationMinutes must be 5 to 720"],
    [{ name: "Long", durationMinutes: 725, price: 10 }, "durationMinutes must be 5 to 720"],
    [{ name: "Free", durationMinutes: 30, price: -1 }, "price must be at least 0.00"],
    [{ name: "Exact", durationMinutes: 30, price: "10.005" }, "price must be an amount"],
    [{ name: "Red", durationMinutes: 30, price: 10, colour: "red" }, "colour must be a colour"],
  ])("refuses %j", async (payload, message) => {
    // Comparing the list before and after shows that a refused payload stored nothing. A duration
    // of 32 lies between 5 and 720 and is still refused, with the same message as 0 and 725.
    const before = await names();
    const response = await send("POST", "/services", payload);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain(message);
    expect(await names()).toEqual(before);
  });

  it("keeps names unique among the active services only", async () => {
    const id = await add("Fringe");
    // Differs from the stored name only in case, which is enough to count as the same name.
    const twin = await send("POST", "/services", { name: "FRINGE", durationMinutes: 5, price: 5 });
    expect(twin.statusCode).toBe(409);
    expect(twin.json().message).toBe("A service with this name already exists");

    expect((await send("DELETE", `/services/${id}`)).statusCode).toBe(204);
    expect(await names()).not.toContain("Fringe");
    // Archived, it still answers by id for the bookings and sales that name it.
    expect((await send("GET", `/services/${id}`)).json()).toMatchObject({ isActive: false });
    // An archived service can be read but not edited: the change is a conflict, not a missing
    // record.
    expect((await send("PUT", `/services/${id}`, { price: 1 })).statusCode).toBe(409);
    // Archiving released the name, so a new active service may take it.
    expect(
      (await send("POST", "/services", { name: "Fringe", durationMinutes: 5, price: 5 }))
        .statusCode,
    ).toBe(201);
  });

  it("moves a service to the place the owner gives and edits its fields", async () => {
    const order = await names();
    const last = (await send("GET", "/services")).json().at(-1).id as string;
    const moved = await send("PUT", `/services/${last}`, { position: 0 });
    expect(moved.statusCode).toBe(200);
    // The last service is now first and the others keep their relative order.
    expect(await names()).toEqual([order.at(-1), ...order.slice(0, -1)]);
    const priced = await send("PUT", `/services/${last}`, { price: "12.50" });
    expect(priced.json().price).toBe("12.50");
    // A body with nothing to change is refused rather than accepted as an empty edit.
    expect((await send("PUT", `/services/${last}`, {})).statusCode).toBe(400);
  });

  it("is the owner's and admin's to change, and each tenant's own", async () => {
    const staff = await t.signIn(t.tenant.users.staff.email);
    const refused = await t.api({
      method: "POST",
      url: "/services",
      headers: staff.headers,
      payload: { name: "Sneaky", durationMinutes: 30, price: 1 },
    });
    // A staff member of the same tenant is recognised but not permitted, hence 403.
    expect(refused.statusCode).toBe(403);

    const other = await t.createTenant({ name: "Other Salon", ownerEmail: "owner@other.test" });
    const theirs = await t.signIn("owner@other.test");
    const id = await add("Mine");
    // Another tenant's owner gets 404 for reading, editing and deleting alike, so the answer does
    // not reveal that the id exists.
    for (const [method, payload] of [["GET"], ["PUT", { price: 1 }], ["DELETE"]] as const) {
      const response = await t.api({
        method,
        url: `/services/${id}`,
        headers: theirs.headers,
        ...(payload ? { payload } : {}),
      });
      expect(response.statusCode).toBe(404);
    }
    // Confirms that two separate tenants were involved, without which the 404s would prove nothing
    // about separation.
    expect(other.tenantId).not.toBe(t.tenant.tenantId);
  });
});
