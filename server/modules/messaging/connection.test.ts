/*
 * Tests WhatsApp connections end to end: salons connect numbers over HTTP, signed webhooks bring
 * messages in, and a fake Graph server records what goes out. The first two groups share one app,
 * two signed-in owners and a captured log, and their order matters: the first test connects both
 * numbers and creates the threads that later tests use. The last group starts its own apps,
 * because it needs a different configuration.
 */
import { createHmac } from "node:crypto";
import { Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startFakeGraph } from "../../test/fake-graph";
import { createTestApp, type SignedIn, type TestApp } from "../../test/harness";

/**
 * Given to the app and used by the webhook helper, so the signatures match.
 */
const appSecret = "test-app-secret";
const start = "2026-03-09T10:00:00.000Z";
/**
 * Distinct per salon, so a request sent with the wrong salon's token shows up.
 */
const tokens = { first: "EAAGfirst-salon-token-1234", second: "EAAGsecond-salon-token-5678" };

let graph: Awaited<ReturnType<typeof startFakeGraph>>;
let t: TestApp;
let first: SignedIn;
let second: SignedIn;
/**
 * Counts up across the tests, so no two inbound messages share an id.
 */
let wamids = 0;
/**
 * Every line the shared app logs, searched later for leaked tokens and for the warning about an
 * unknown number.
 */
const logged: string[] = [];

beforeAll(async () => {
  graph = await startFakeGraph();
  // Logs at debug level into the array, so the token search covers the most detailed lines as
  // well.
  t = await createTestApp({
    now: start,
    logStream: new Writable({
      write(chunk, _encoding, done) {
        // A chunk can hold several lines; the empty piece after the last newline is dropped.
        logged.push(...String(chunk).split("\n").filter(Boolean));
        done();
      },
    }),
    config: {
      logLevel: "debug",
      whatsapp: {
        provider: "cloud",
        graphUrl: graph.url,
        accessToken: "service-token",
        phoneNumberId: "900000001",
        appSecret,
        verifyToken: "verify-me",
        sandboxTimings: { deliveredAfter: 3_600_000, readAfter: 3_600_000 },
      },
    },
  });
  // The second salon has to exist before its owner can sign in.
  await t.createTenant({ name: "Second Salon", ownerEmail: "owner@second.test" });
  first = await t.signIn();
  second = await t.signIn("owner@second.test");
});
afterAll(async () => {
  // The app goes first, since it is the one that calls the fake server.
  await t.close();
  await graph.close();
});

/**
 * Without a payload the key is left out altogether, so GET and DELETE requests carry no body.
 */
const call = (
  who: SignedIn,
  method: "GET" | "PUT" | "DELETE" | "POST",
  url: string,
  payload?: object,
) => t.api({ method, url, headers: who.headers, ...(payload ? { payload } : {}) });

const connect = (who: SignedIn, phoneNumberId: string, accessToken: string) =>
  call(who, "PUT", "/whatsapp/connection", {
    phoneNumberId,
    businessAccountId: "5550001",
    displayNumber: "+49 151 2345678",
    accessToken,
  });

/**
 * Posts an event the way the provider does: no session, but an HMAC-SHA256 signature over the
 * body. The body is serialized once and that same string is both signed and sent, since
 * serializing it again could give other bytes and break the signature.
 */
function webhook(phoneNumberId: string, value: object) {
  // The number id in the metadata tells the app which salon the event is for; the messages or
  // statuses are added beside it.
  const body = JSON.stringify({
    object: "whatsapp_business_account",
    entry: [
      {
        id: "waba",
        changes: [
          { field: "messages", value: { metadata: { phone_number_id: phoneNumberId }, ...value } },
        ],
      },
    ],
  });
  return t.api({
    method: "POST",
    url: "/webhooks/whatsapp",
    headers: {
      "content-type": "application/json",
      "x-hub-signature-256": `sha256=${createHmac("sha256", appSecret).update(body).digest("hex")}`,
    },
    payload: body,
  });
}

/**
 * The app's clock in whole Unix seconds, as a string: at the start time it gives "1773050400".
 */
const at = () => String(Math.floor(t.clock.now().getTime() / 1000));
/**
 * The message is spread last, so a test can swap the default text for another type, such as an
 * image.
 */
const inbound = (
  to: string,
  from: string,
  message: object = { type: "text", text: { body: "Hi" } },
) => webhook(to, { messages: [{ from, id: `wamid.c-${++wamids}`, timestamp: at(), ...message }] });
const statusReport = (to: string, wamid: string, status: string) =>
  webhook(to, { statuses: [{ id: wamid, status, timestamp: at(), recipient_id: "1" }] });

interface Thread {
  id: string;
  waId: string;
  lastMessage: string | null;
  messages?: { id: string; status: string | null }[];
}
const threads = async (who: SignedIn) =>
  (await call(who, "GET", "/whatsapp/threads")).json() as Thread[];

/**
 * Sends a reply and waits for its outcome. The 201 means the message was accepted, while the call
 * to the provider may still be running. Settled means no longer pending, so a refused send ends
 * the wait as well as a delivered one, and callers check the result themselves.
 */
async function replyAndSettle(who: SignedIn, thread: Thread) {
  const sent = await call(who, "POST", `/whatsapp/threads/${thread.id}/messages`, {
    content: "Yes",
  });
  expect(sent.statusCode, sent.body).toBe(201);
  // Runs again until the expectation holds or the wait times out.
  await vi.waitFor(async () => {
    const opened = (await call(who, "GET", `/whatsapp/threads/${thread.id}`)).json() as Thread;
    expect(opened.messages?.find((m) => m.id === sent.json().id)?.status).not.toBe("pending");
  });
  return sent.json().id as string;
}

describe("each salon's own number", () => {
  it("routes messages and statuses by number and sends with the salon's own number and token", async () => {
    // The answer shows that a token is set but not the token.
    expect((await connect(first, "111000111", tokens.first)).json()).toMatchObject({
      connected: true,
      phoneNumberId: "111000111",
      displayNumber: "+49 151 2345678",
      state: "CONNECTED",
      tokenSet: true,
      serviceWide: false,
    });
    expect((await connect(second, "222000222", tokens.second)).statusCode).toBe(200);

    // One customer writes to each number, so a thread in the wrong salon would show up below.
    expect((await inbound("111000111", "4915100000001")).statusCode).toBe(200);
    expect((await inbound("222000222", "4915100000002")).statusCode).toBe(200);
    const [ofFirst] = await threads(first);
    const [ofSecond] = await threads(second);
    // Exact lists: each salon sees its own customer and not the other's.
    expect((await threads(first)).map((thread) => thread.waId)).toEqual(["4915100000001"]);
    expect((await threads(second)).map((thread) => thread.waId)).toEqual(["4915100000002"]);
    if (!ofFirst || !ofSecond) throw new Error("no threads");

    // Forgets earlier traffic, so the comparison below covers this reply alone.
    graph.requests.length = 0;
    const messageId = await replyAndSettle(second, ofSecond);
    // The list must have exactly one entry, sent from the second salon's number with its own
    // token.
    expect(graph.requests).toMatchObject([
      { url: "/v0/222000222/messages", authorization: `Bearer ${tokens.second}` },
    ]);
    // The provider's id is read from the database, because status reports name the message by it
    // and not by the app's own id.
    const { wamid } = await t.db
      .selectFrom("wa_messages")
      .select("wamid")
      .where("id", "=", messageId)
      .executeTakeFirstOrThrow();
    // The report reaches the salon whose number sent it, not the other one.
    await statusReport("111000111", String(wamid), "delivered");
    await statusReport("222000222", String(wamid), "read");
    // The reply is the newest message in the thread, so its status is the last one.
    const opened = (await call(second, "GET", `/whatsapp/threads/${ofSecond.id}`)).json() as Thread;
    expect(opened.messages?.at(-1)?.status).toBe("read");
  });

  it("refuses a number another salon has, naming it, and lets the holder connect it again", async () => {
    // The first test gave this number to the first salon.
    const taken = await connect(second, "111000111", tokens.second);
    expect(taken.statusCode).toBe(409);
    expect(taken.json()).toEqual({
      code: "WHATSAPP_NUMBER_TAKEN",
      message: "The phone number id 111000111 is already connected to another salon",
    });
    // The holder's own row is updated in place, so its number does not count as taken.
    expect((await connect(first, "111000111", tokens.first)).statusCode).toBe(200);
  });

  it("marks the token rejected when the provider refuses it, until the salon connects again", async () => {
    // The thread comes from the message the first test sent in.
    const [thread] = await threads(first);
    if (!thread) throw new Error("no thread");
    // From here the fake answers sends as the provider does for a token it no longer accepts.
    graph.answerWith({
      status: 401,
      body: { error: { message: "Invalid OAuth access token", code: 190 } },
    });
    // The reply is still accepted with a 201; the refusal comes from the send behind it, which
    // also ends the wait.
    await replyAndSettle(first, thread);
    // Withdrawn at once, so later sends do not meet the refusal.
    graph.answerWith();
    expect((await call(first, "GET", "/whatsapp/connection")).json()).toMatchObject({
      state: "TOKEN_REJECTED",
    });
    // Connecting with the same number and token is enough to clear the rejected state.
    expect((await connect(first, "111000111", tokens.first)).json()).toMatchObject({
      state: "CONNECTED",
    });
  });

  it("refuses a token with blanks or control characters, and a number id that is no id", async () => {
    // A space in the token, a NUL character in it, and a plus sign in the number id.
    for (const body of [
      { phoneNumberId: "111000111", accessToken: "two words" },
      { phoneNumberId: "111000111", accessToken: "a\u0000b" },
      { phoneNumberId: "+49151", accessToken: "EAAG" },
    ]) {
      const answer = await call(first, "PUT", "/whatsapp/connection", body);
      expect(answer.statusCode, JSON.stringify(body)).toBe(400);
    }
  });

  it("keeps the token out of every answer, the log and the stored row", async () => {
    // The PUT is included because its request carries the token, which an answer could echo.
    const answers = await Promise.all([
      call(first, "GET", "/whatsapp/connection"),
      connect(first, "111000111", tokens.first),
    ]);
    // Read without a tenant filter, so the rows of both salons are checked.
    const stored = await t.db.selectFrom("wa_connections").select("access_token").execute();
    for (const token of Object.values(tokens)) {
      for (const answer of answers) expect(answer.body).not.toContain(token);
      // The log has not been emptied since the app started, so the connects and sends of the
      // earlier tests are searched too.
      expect(logged.filter((line) => line.includes(token))).toEqual([]);
      expect(JSON.stringify(stored)).not.toContain(token);
    }
    // Sealed values start with this prefix. A null token would fail here as well, since undefined
    // is not true.
    expect(stored.every((row) => row.access_token?.startsWith("v1:"))).toBe(true);
  });
});

describe("a number no salon has", () => {
  it("is kept, told once an hour, and placed when a salon connects it", async () => {
    // Starts the log afresh, so the count below covers this test's two events.
    logged.length = 0;
    // The webhook answers 200 although no salon has the number.
    expect((await inbound("333000333", "4915100000003")).statusCode).toBe(200);
    // A second event for the same number, of another type, right after the first: it must be kept
    // too but not warned about again.
    expect(
      (await inbound("333000333", "4915100000003", { type: "image", image: { id: "m1" } }))
        .statusCode,
    ).toBe(200);
    const warnings = logged.filter((line) => line.includes("333000333") && line.includes("kept"));
    expect(warnings).toHaveLength(1);

    // The salon is made after the events came in, so they can reach it only by being placed when
    // it connects.
    await t.createTenant({ name: "Third Salon", ownerEmail: "owner@third.test" });
    const owner = await t.signIn("owner@third.test");
    expect((await connect(owner, "333000333", "EAAGthird-token-0000")).statusCode).toBe(200);
    const placed = await threads(owner);
    // Both events come from one customer and end in one thread. The photo arrived second, so it is
    // the last message.
    expect(placed.map((thread) => [thread.waId, thread.lastMessage])).toEqual([
      ["4915100000003", "[Photo]"],
    ]);
    // Placing must also empty the store, or the events would be left behind.
    const kept = await t.db.selectFrom("wa_unplaced_events").selectAll().execute();
    expect(kept).toEqual([]);
  });
});

describe("the salon without a number of its own", () => {
  it("shows the service's number as the first salon's until it connects one", async () => {
    // Has a service-wide number configured and no salon connection, which the shared app cannot
    // offer once its salons have connected.
    const t2 = await createTestApp({
      now: start,
      config: {
        whatsapp: {
          provider: "sandbox",
          graphUrl: graph.url,
          accessToken: "service-token",
          phoneNumberId: "900000001",
          appSecret,
          verifyToken: "verify-me",
        },
      },
    });
    try {
      const owner = await t2.signIn();
      const shown = await t2.api({
        method: "GET",
        url: "/whatsapp/connection",
        headers: owner.headers,
      });
      // The first salon has no row of its own; the service's number is shown as its connection.
      expect(shown.json()).toMatchObject({
        connected: true,
        serviceWide: true,
        phoneNumberId: "900000001",
      });
      await t2.createTenant({ name: "Later Salon", ownerEmail: "owner@later.test" });
      const later = await t2.signIn("owner@later.test");
      // No stored connection holds this number, yet it counts as taken because the service's
      // number belongs to the first salon.
      const taken = await t2.api({
        method: "PUT",
        url: "/whatsapp/connection",
        headers: later.headers,
        payload: { phoneNumberId: "900000001", accessToken: "EAAGlater-token" },
      });
      expect(taken.statusCode).toBe(409);
      const none = await t2.api({
        method: "GET",
        url: "/whatsapp/connection",
        headers: later.headers,
      });
      // The refused attempt left nothing behind, and the later salon does not inherit the
      // service's number.
      expect(none.json()).toMatchObject({ connected: false, tokenSet: false });
    } finally {
      // Closed even when an expectation fails, so the app does not outlive the test.
      await t2.close();
    }
  });

  it("is refused sends in production, before anything is charged", async () => {
    // Runs in production mode, and the test connects no number.
    const t3 = await createTestApp({ now: start, config: { appEnv: "production" } });
    try {
      const owner = await t3.signIn();
      // Inserted directly, because no webhook could bring a message in for a salon without a
      // number. The customer's last message is dated at the app's start time.
      const thread = await t3.db
        .insertInto("wa_threads")
        .values({ tenant_id: t3.tenant.tenantId, wa_id: "4915100000009", last_inbound_at: start })
        .returning("id")
        .executeTakeFirstOrThrow();
      const sent = await t3.api({
        method: "POST",
        url: `/whatsapp/threads/${thread.id}/messages`,
        headers: owner.headers,
        payload: { content: "Hi" },
      });
      expect(sent.statusCode).toBe(409);
      expect(sent.json()).toEqual({
        code: "WHATSAPP_NOT_CONNECTED",
        message: "WhatsApp is not connected",
      });
      const usage = await t3.api({
        method: "GET",
        url: "/billing/wa-usage",
        headers: owner.headers,
      });
      // The refusal has to come before usage is counted and, as the next check shows, before a
      // message is stored.
      expect(usage.json()).toMatchObject({ monthlyUsed: 0 });
      expect(await t3.db.selectFrom("wa_messages").select("id").execute()).toEqual([]);
    } finally {
      await t3.close();
    }
  });
});
