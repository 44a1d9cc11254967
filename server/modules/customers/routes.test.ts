/*
 * Drives the customer routes over HTTP against a single app and tenant that the whole file shares.
 * Nothing is cleaned up between tests, so customers made in one block are still there in the next,
 * and a new one whose name or number matches an existing search changes its expected list.
 * Requests go out as the signed-in owner unless a test signs in somebody else.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type SignedIn, type TestApp } from "../../test/harness";
import { bookableSalon } from "../../test/scheduling-fixtures";

let t: TestApp;
let owner: SignedIn;

beforeAll(async () => {
  // The app's time is set to 9 March 2026, so the bookings made below for 10 to 12 March lie ahead
  // of it on whatever day the suite runs.
  t = await createTestApp({ now: "2026-03-09T07:00:00Z" });
  owner = await t.signIn();
});
afterAll(() => t.close());

/**
 * The payload key is left out altogether when there is none, as for the GET requests.
 */
const send = (method: "GET" | "POST" | "PUT", url: string, payload?: object) =>
  t.api({ method, url, headers: owner.headers, ...(payload ? { payload } : {}) });

/**
 * Sends the full form with empty texts, so a test names just the fields it cares about. A first
 * name is still needed: the empty default is refused with 400, and the status check here fails
 * with the answer's body as its message.
 */
const create = async (fields: Record<string, string>) => {
  const response = await send("POST", "/customers", {
    firstName: "",
    lastName: "",
    phone: "",
    email: "",
    notes: "",
    ...fields,
  });
  expect(response.statusCode, response.body).toBe(201);
  return response.json() as { id: string };
};

/**
 * The order of the answer is kept, since several tests compare it. A missing last name leaves a
 * trailing space that trim removes, giving "Yara".
 */
const names = async (query: string) =>
  (
    (await send("GET", `/customers?${query}`)).json() as {
      firstName: string;
      lastName: string | null;
    }[]
  ).map((customer) => `${customer.firstName} ${customer.lastName ?? ""}`.trim());

describe("creating and editing customers", () => {
  it("turns the phone into a PHONE identity and stores empty texts as absent", async () => {
    const response = await send("POST", "/customers", {
      firstName: " Nora ",
      lastName: "",
      phone: "+49 170 1234567",
      email: "",
      notes: "",
    });
    expect(response.statusCode).toBe(201);
    // The name comes back trimmed, while the phone keeps the spacing it was typed with: its E.164
    // form is stored beside it and is not part of the answer.
    expect(response.json()).toMatchObject({
      firstName: "Nora",
      lastName: null,
      email: null,
      notes: null,
      phone: "+49 170 1234567",
      identities: [{ type: "PHONE", identifier: "+49 170 1234567" }],
    });
  });

  it.each([
    [{ firstName: "" }, "firstName is required"],
    [{ firstName: "   " }, "firstName is required"],
    [{ firstName: "Ann", email: "not-an-address" }, "email is not a valid e-mail address"],
  ])("refuses %j", async (fields, message) => {
    const response = await send("POST", "/customers", fields);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe(message);
  });

  it("updates the four fields of the edit form, and adds identities once each", async () => {
    const { id } = await create({ firstName: "Ivo", phone: "0301234", email: "ivo@example.test" });
    // No phone key is sent, so the PHONE identity must survive this edit; an empty phone would
    // remove it. The empty e-mail, by contrast, is sent and so clears the stored address.
    const updated = await send("PUT", `/customers/${id}`, {
      firstName: "Ivo",
      lastName: "Berg",
      email: "",
      notes: "Prefers mornings",
    });
    expect(updated.statusCode).toBe(200);
    expect(updated.json()).toMatchObject({
      lastName: "Berg",
      email: null,
      notes: "Prefers mornings",
    });

    // The second round repeats the same type and number. The insert then does nothing, yet the
    // answer is 201 again and the list below holds the identity once. The lower-case type is
    // stored as WHATSAPP.
    for (const _ of [1, 2]) {
      const added = await send("POST", `/customers/${id}/identities`, {
        type: "whatsapp",
        identifier: "+49 30 1234",
      });
      expect(added.statusCode).toBe(201);
    }
    const customer = (await send("GET", `/customers/${id}`)).json();
    expect(customer.identities).toEqual([
      { type: "PHONE", identifier: "0301234" },
      { type: "WHATSAPP", identifier: "+49 30 1234" },
    ]);
    // Both identities are phone-like; the PHONE one was added first, so it has the lower position
    // and is the number shown.
    expect(customer.phone).toBe("0301234");
  });
});

describe("searching", () => {
  // The rows differ in case, accents and number punctuation on purpose: the table below relies on
  // exactly these names being the matches.
  beforeAll(async () => {
    await create({ firstName: "Zoe", lastName: "Adams", email: "zoe.adams@example.test" });
    await create({ firstName: "zack", lastName: "Brown", phone: "+1 (555) 010-2030" });
    await create({ firstName: "Yara", email: "yara@Salon.test" });
    await create({ firstName: "Zoe", lastName: "Young" });
    await create({ firstName: "Íñigo", lastName: "Ñúñez", email: "ÍNIGO@Correo.test" });
  });

  // Numbers match on their digits: "+1 (555) 010-2030" is 15550102030, which contains both 5550102
  // and 01020. "%25" decodes to a percent sign, which as a live SQL wildcard would match everybody
  // instead of nobody. In the last row one word is found in the last name and the other in the
  // first.
  it.each([
    ["first name, any case", "search=ZO", ["Zoe Adams", "Zoe Young"]],
    ["last name", "search=brow", ["zack Brown"]],
    ["full name", "search=zoe%20you", ["Zoe Young"]],
    ["e-mail", "search=salon.TEST", ["Yara"]],
    ["a number however it is written", "search=5550102", ["zack Brown"]],
    ["part of a number", "search=010-20", ["zack Brown"]],
    ["a wildcard taken literally", "search=%25", []],
    ["a name without its accents", "search=nunez", ["Íñigo Ñúñez"]],
    ["a name with accents it does not have", "search=Zóë", ["Zoe Adams", "Zoe Young"]],
    ["an address without accents, any case", "search=inigo@CORREO", ["Íñigo Ñúñez"]],
    ["every word, each anywhere", "search=ñu%20IÑI", ["Íñigo Ñúñez"]],
  ])("matches %s", async (_, query, expected) => {
    expect(await names(query)).toEqual(expected);
  });

  it("finds a customer by what they are called now, after a change", async () => {
    const { id } = await create({ firstName: "Quentin", lastName: "Oldname" });
    // This customer was created without a number, so the edit adds a first PHONE identity. The
    // searches below then check that the old name is forgotten and that both the new name and the
    // new number are found.
    const changed = await send("PUT", `/customers/${id}`, {
      firstName: "Quentin",
      lastName: "Nouvelle",
      phone: "+1 (555) 777-8899",
      email: "",
      notes: "",
    });
    expect(changed.statusCode, changed.body).toBe(200);
    expect(await names("search=oldname")).toEqual([]);
    expect(await names("search=NOUV")).toEqual(["Quentin Nouvelle"]);
    expect(await names("search=777-88")).toEqual(["Quentin Nouvelle"]);
  });

  it("lists in a stable name order and honours the limit", async () => {
    // The list also holds customers from the earlier blocks, so only relative positions are
    // compared.
    const all = await names("");
    expect(all.indexOf("Yara")).toBeLessThan(all.indexOf("zack Brown"));
    // Plain byte order would put "Zoe" before "zack", as capitals sort first; the list ignores
    // case.
    expect(all.indexOf("zack Brown")).toBeLessThan(all.indexOf("Zoe Adams"));
    expect(all.indexOf("Zoe Adams")).toBeLessThan(all.indexOf("Zoe Young"));
    // Three customers match "z"; the limit cuts off Zoe Young, the last of them in name order.
    expect(await names("search=z&limit=2")).toEqual(["zack Brown", "Zoe Adams"]);
    expect((await send("GET", "/customers?limit=0")).statusCode).toBe(400);
  });
});

describe("a customer's profile", () => {
  it("carries its bookings newest first, an empty sales list, and no WhatsApp thread yet", async () => {
    const salon = await bookableSalon(t.db, t.tenant.tenantId);
    // Booked in the order 10, 12, 11, so neither the order of creation nor its reverse gives the
    // expected 12, 11, 10.
    for (const startTime of ["2026-03-10T09:00:00", "2026-03-12T09:00:00", "2026-03-11T09:00:00"]) {
      const booked = await send("POST", "/bookings", {
        customerId: salon.customer,
        serviceId: salon.cut,
        staffProfileId: salon.sam,
        startTime,
      });
      expect(booked.statusCode).toBe(201);
    }
    const profile = (await send("GET", `/customers/${salon.customer}`)).json();
    expect(profile).toMatchObject({ firstName: "Maya", identities: [], sales: [] });
    expect(profile.bookings).toHaveLength(3);

    const bookings = (await send("GET", `/customers/${salon.customer}/bookings`)).json();
    expect(
      bookings.map((booking: { startTime: string }) => booking.startTime.slice(0, 10)),
    ).toEqual(["2026-03-12", "2026-03-11", "2026-03-10"]);
    expect(bookings[0]).toMatchObject({
      service: { name: "Haircut" },
      staffProfile: { displayName: "Sam Carter" },
    });
    expect((await send("GET", `/customers/${salon.customer}/sales`)).json()).toEqual([]);
    // No conversation yet is an answer of its own; an unknown customer is still not found.
    const thread = await send("GET", `/customers/${salon.customer}/whatsapp-thread`);
    expect(thread.statusCode).toBe(200);
    expect(thread.json()).toBeNull();
    const unknown = await send("GET", "/customers/no-such-customer/whatsapp-thread");
    expect(unknown.statusCode).toBe(404);
  });
});

describe("who else has a number", () => {
  it("finds the customers with the number however it is written, and only in the caller's salon", async () => {
    await create({ firstName: "Ana", lastName: "Souza", phone: "+49 151 2345 6789" });
    // The second salon gets a customer with the very same number, so a lookup that forgot the
    // tenant would return Bruno beside Ana.
    const other = await t.createTenant({ name: "Elsewhere", ownerEmail: "boss@elsewhere.test" });
    const otherOwner = await t.signIn("boss@elsewhere.test");
    const theirs = await t.api({
      method: "POST",
      url: "/customers",
      headers: otherOwner.headers,
      payload: { firstName: "Bruno", phone: "+4915123456789" },
    });
    expect(theirs.statusCode, theirs.body).toBe(201);
    expect(other.tenantId).not.toBe(t.tenant.tenantId);

    // Each spelling comes down to +4915123456789, the national one through the tenant's region.
    // Encoding matters because a bare "+" in a query string is read as a space.
    for (const typed of ["01512345 6789", "+49-151-23456789", "0049 151 23456789"])
      expect(await names(`phone=${encodeURIComponent(typed)}`)).toEqual(["Ana Souza"]);
    // Carla has no PHONE identity, only the WHATSAPP one added next, so finding her shows that
    // both types are looked up.
    const { id: carla } = await create({ firstName: "Carla" });
    const added = await send("POST", `/customers/${carla}/identities`, {
      type: "WHATSAPP",
      identifier: "+49 151 23456789",
    });
    expect(added.statusCode, added.body).toBe(201);
    expect(await names("phone=015123456789")).toEqual(["Ana Souza", "Carla"]);
    // Not yet a number, or a number nobody here has: nobody.
    expect(await names("phone=0151")).toEqual([]);
    expect(await names("phone=%2B4915199999999")).toEqual([]);

    const fromElsewhere = await t.api({
      method: "GET",
      url: "/customers?phone=%2B4915123456789",
      headers: otherOwner.headers,
    });
    expect(fromElsewhere.json().map((c: { firstName: string }) => c.firstName)).toEqual(["Bruno"]);
  });
});
