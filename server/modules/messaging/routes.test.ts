/*
 * Tests WhatsApp messaging over HTTP: signed webhooks, replies, credits, the link between threads
 * and customers, and the development inbound route. One app, one database and one fake Graph
 * server serve all the tests, so stored rows and clock changes carry over; separate phone numbers
 * keep the tests apart. Before each test the fake is reset and the owner signs in again. A reply
 * is answered while still pending and sent in the background, so tests wait for its final status
 * or for the request to reach the fake.
 */
import { createHmac } from "node:crypto";
import { Writable } from "node:stream";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createSecretBox } from "../../secrets";
import { startFakeGraph } from "../../test/fake-graph";
import { createTestApp, type SignedIn, type TestApp } from "../../test/harness";
import { planEntitlements } from "../billing/entitlements";
import { createCloudApiProvider } from "./cloud-api";
import { createSendQueue } from "./send-queue";

/**
 * Given to the app and used by sign, so a body signed by default is accepted.
 */
const appSecret = "test-app-secret";
const phoneNumberId = "100200300";
const start = "2026-03-09T10:00:00.000Z";

let graph: Awaited<ReturnType<typeof startFakeGraph>>;
let t: TestApp;
let owner: SignedIn;
/**
 * Feeds inbound a fresh id for each message; a repeated id would count as a redelivery and store
 * nothing.
 */
let wamids = 0;
/** What the service logged at warning level and above. */
const logged: string[] = [];

beforeAll(async () => {
  // Has to run before the app is created, because the app's config takes the fake's URL.
  graph = await startFakeGraph();
  t = await createTestApp({
    now: start,
    logStream: new Writable({
      // One chunk may carry several log lines, so it is split and empty pieces are dropped.
      write(chunk, _encoding, done) {
        logged.push(...String(chunk).split("\n").filter(Boolean));
        done();
      },
    }),
    config: {
      logLevel: "warn",
      whatsapp: {
        provider: "cloud",
        graphUrl: graph.url,
        accessToken: "graph-test-token",
        phoneNumberId,
        appSecret,
        verifyToken: "verify-me",
      },
    },
  });
  // The basic plan, whose small allowance the credit tests use up.
  await t.db
    .updateTable("tenants")
    .set({ plan: "STARTER" })
    .where("id", "=", t.tenant.tenantId)
    .execute();
  // A number set before salons connected their own: it sends with the service's token.
  await t.db
    .insertInto("wa_connections")
    .values({ tenant_id: t.tenant.tenantId, phone_number_id: phoneNumberId, connected_at: start })
    .execute();
  owner = await t.signIn();
});
afterAll(async () => {
  await t.close();
  await graph.close();
});
// Tests move the clock by days, past any access token's life.
beforeEach(async () => {
  // Called without an answer, it puts the fake back to accepting messages, so a 400 or 503 set up
  // by one test does not reach the next.
  graph.answerWith();
  // Emptied in place, so each test can compare the whole list with just its own requests.
  graph.requests.length = 0;
  owner = await t.signIn();
});

/**
 * The default for who is read at each call, so requests use the latest sign-in even after a test
 * has replaced owner.
 */
const send = (method: "GET" | "POST" | "PUT", url: string, payload?: object, who = owner) =>
  t.api({ method, url, headers: who.headers, ...(payload ? { payload } : {}) });

/**
 * The digest covers the exact text of the body; even a changed space would need a new signature.
 */
const sign = (body: string, secret = appSecret) =>
  `sha256=${createHmac("sha256", secret).update(body).digest("hex")}`;

/**
 * Posts a webhook body, signed correctly unless told otherwise: a null signature leaves the header
 * out and a string is sent as it stands. With raw given, that text is the whole body and value is
 * not used.
 */
function webhook(value: object, options: { signature?: string | null; raw?: string } = {}) {
  const body =
    options.raw ??
    JSON.stringify({
      object: "whatsapp_business_account",
      entry: [
        {
          id: "waba-1",
          changes: [
            {
              field: "messages",
              value: {
                messaging_product: "whatsapp",
                metadata: { phone_number_id: phoneNumberId },
                ...value,
              },
            },
          ],
        },
      ],
    });
  const signature = options.signature === undefined ? sign(body) : options.signature;
  return t.api({
    method: "POST",
    url: "/webhooks/whatsapp",
    headers: {
      "content-type": "application/json",
      ...(signature ? { "x-hub-signature-256": signature } : {}),
    },
    payload: body,
  });
}

/**
 * Whole seconds as text, the way the Cloud API gives timestamps; milliseconds are dropped, so
 * messages less than a second apart can end up with equal times.
 */
const seconds = (iso: string | Date) => String(Math.floor(new Date(iso).getTime() / 1000));

/** A message from the customer, as the Cloud API reports it. */
function inbound(from: string, text: string, wamid = `wamid.in-${++wamids}`, at = t.clock.now()) {
  return webhook({
    contacts: [{ profile: { name: "Someone" }, wa_id: from }],
    messages: [{ from, id: wamid, timestamp: seconds(at), type: "text", text: { body: text } }],
  });
}

/**
 * The report finds its message by wamid, so the recipient can be a fixed placeholder. When errors
 * is undefined, JSON leaves the key out.
 */
const statusReport = (wamid: string, status: string, errors?: object[]) =>
  webhook({
    statuses: [{ id: wamid, status, timestamp: seconds(t.clock.now()), recipient_id: "1", errors }],
  });

interface Thread {
  id: string;
  waId: string;
  contactName: string | null;
  customer: { id: string; firstName: string } | null;
  lastMessage: string | null;
  unreadCount: number;
  /**
   * Present when a single thread is opened, absent in the list.
   */
  messages?: { id: string; direction: string; content: string; status: string | null }[];
}

const threads = async (who = owner) =>
  (await send("GET", "/whatsapp/threads", undefined, who)).json() as Thread[];
/**
 * Goes through the list, which leaves messages unread, unlike opening the thread.
 */
const threadOf = async (waId: string) => (await threads()).find((thread) => thread.waId === waId);

/**
 * Lets the customer write first, which also opens the 24-hour window that a reply needs.
 */
async function openThread(waId: string, text = "Hello there") {
  expect((await inbound(waId, text)).statusCode).toBe(200);
  const thread = await threadOf(waId);
  if (!thread) throw new Error(`no thread for ${waId}`);
  return thread;
}

/**
 * Read from the database because the API's messages do not carry it. It is there only once the
 * provider has accepted the message, so tests call settled first.
 */
const wamidOf = async (messageId: string) =>
  (
    await t.db
      .selectFrom("wa_messages")
      .select("wamid")
      .where("id", "=", messageId)
      .executeTakeFirstOrThrow()
  ).wamid as string;

const usage = async () => (await send("GET", "/billing/wa-usage")).json();

/** The message once the service's own worker has had the provider's answer. */
async function settled(threadId: string, messageId: string) {
  // Polls by opening the thread, which also marks its incoming messages as read; unread counts
  // have to be checked before this.
  let message: NonNullable<Thread["messages"]>[number] | undefined;
  await vi.waitFor(async () => {
    const opened = (await send("GET", `/whatsapp/threads/${threadId}`)).json() as Thread;
    message = opened.messages?.find((entry) => entry.id === messageId);
    expect(message?.status).not.toBe("pending");
  });
  return message!;
}

/** A queue of the test's own over the service's send queue, at the test clock. */
const sendQueue = () =>
  createSendQueue({
    db: t.db,
    clock: t.clock.now,
    unconnected: null,
    secrets: createSecretBox(t.config.secretsKey),
    serviceNumberId: phoneNumberId,
    provider: createCloudApiProvider({
      graphUrl: graph.url,
      accessToken: "graph-test-token",
      phoneNumberId,
    }),
  });

/**
 * Taken from the plan itself, so the credit tests still hold if the plan's allowance changes.
 */
const allowance = planEntitlements.STARTER.monthlyWhatsAppAllowance;

/** Leaves `left` messages of this month's allowance and an empty wallet. */
async function allowanceLeft(left: number) {
  // Top-ups are rows in the same table, so removing all of the tenant's rows empties the wallet
  // too.
  await t.db.deleteFrom("wa_ledger").where("tenant_id", "=", t.tenant.tenantId).execute();
  // Allowance use is counted by rows, not by amount: with 1 left, one row fewer than the allowance
  // is written, each with amount 0.
  const used = allowance - left;
  if (used > 0) {
    await t.db
      .insertInto("wa_ledger")
      .values(
        Array.from({ length: used }, () => ({
          tenant_id: t.tenant.tenantId,
          kind: "ALLOWANCE_USE" as const,
          amount: 0,
          created_at: t.clock.now(),
        })),
      )
      .execute();
  }
}

describe("the webhook", () => {
  it("answers the subscription handshake only with the verify token", async () => {
    const handshake = (query: string) =>
      t.api({ method: "GET", url: `/webhooks/whatsapp?${query}` });
    const ok = await handshake("hub.mode=subscribe&hub.verify_token=verify-me&hub.challenge=12345");
    expect(ok.statusCode).toBe(200);
    // The challenge comes back as the bare body.
    expect(ok.body).toBe("12345");
    // Each query breaks one condition: a token of the right length with one wrong letter, another
    // mode, and no token at all.
    for (const query of [
      "hub.mode=subscribe&hub.verify_token=verify-mf&hub.challenge=1",
      "hub.mode=unsubscribe&hub.verify_token=verify-me&hub.challenge=1",
      "hub.mode=subscribe&hub.challenge=1",
    ]) {
      expect((await handshake(query)).statusCode).toBe(403);
    }
  });

  it("refuses an unsigned or wrongly signed body before reading it, and stores nothing", async () => {
    // The database is shared with other tests, so the check is that nothing was added, not that
    // the table is empty.
    const before = await t.db.selectFrom("wa_messages").select("id").execute();
    const payload = {
      messages: [
        {
          from: "4915100000001",
          id: "wamid.forged",
          timestamp: seconds(start),
          type: "text",
          text: { body: "hi" },
        },
      ],
    };
    // In turn: no header, a signature made for another body, one made with another secret, and
    // text that is not hexadecimal.
    expect((await webhook(payload, { signature: null })).statusCode).toBe(401);
    expect((await webhook(payload, { signature: sign("{}") })).statusCode).toBe(401);
    expect((await webhook(payload, { signature: sign("x", "other-secret") })).statusCode).toBe(401);
    expect((await webhook(payload, { signature: "sha256=zz" })).statusCode).toBe(401);
    // Not even a broken body is looked at without a good signature.
    expect((await webhook({}, { raw: "{not json", signature: null })).statusCode).toBe(401);
    // The same broken body with a good signature gets past the check and fails at parsing, hence
    // 400 and not 401.
    expect((await webhook({}, { raw: "{not json" })).statusCode).toBe(400);
    expect(await t.db.selectFrom("wa_messages").select("id").execute()).toEqual(before);
  });

  it("stores a message once however often it is delivered, and counts it unread until opened", async () => {
    // A fixed id in place of the helper's counter makes the second and third deliveries repeats of
    // the first.
    const wamid = "wamid.redelivered";
    for (const _ of [1, 2, 3])
      expect((await inbound("4915100000002", "Can I come at 3?", wamid)).statusCode).toBe(200);
    const thread = await threadOf("4915100000002");
    expect(thread).toMatchObject({
      lastMessage: "Can I come at 3?",
      unreadCount: 1,
      customer: null,
    });

    // Counts conversations, so it has to agree with the number of list entries whose unreadCount
    // is above 0.
    const unread = async () => (await send("GET", "/whatsapp/unread")).json().threads;
    const unreadInList = async () =>
      ((await send("GET", "/whatsapp/threads")).json() as Thread[]).filter((t) => t.unreadCount > 0)
        .length;
    const before = await unread();
    expect(before).toBe(await unreadInList());
    // Makes sure that there is something to lose before the drop by one is checked below.
    expect(before).toBeGreaterThan(0);

    // Opening the thread is the step that marks its messages as read.
    const opened = (await send("GET", `/whatsapp/threads/${thread?.id}`)).json() as Thread;
    expect(opened.messages).toEqual([
      expect.objectContaining({ direction: "incoming", content: "Can I come at 3?", status: null }),
    ]);
    expect((await threadOf("4915100000002"))?.unreadCount).toBe(0);
    expect(await unread()).toBe(before - 1);
  });

  it("decodes the signature strictly: exactly sha256= and 64 hexadecimal digits", async () => {
    const payload = {
      messages: [
        {
          from: "4915100000004",
          id: "wamid.strict",
          timestamp: seconds(start),
          type: "text",
          text: { body: "hi" },
        },
      ],
    };
    // Kept as text, because the signature has to cover exactly the characters that are sent.
    const body = JSON.stringify({
      entry: [
        { changes: [{ value: { metadata: { phone_number_id: phoneNumberId }, ...payload } }] },
      ],
    });
    const good = sign(body);
    // Node's hex decoding stops at the first character that does not fit, so the good signature
    // followed by zz or by a single 0 would still decode to the right 32 bytes. Only a check of
    // the text's exact form refuses those.
    for (const signature of [
      `${good}zz`,
      `${good}0`,
      `${good}00`,
      good.slice(0, -1),
      good.slice(0, -2),
      `${good.slice(0, -2)}zz`,
      ` ${good}`,
      good.replace("sha256=", "SHA256="),
      good.replace("sha256=", "sha1="),
    ]) {
      expect((await webhook({}, { raw: body, signature })).statusCode, signature).toBe(401);
    }
    expect(await threadOf("4915100000004")).toBeUndefined();
    // Upper-case hexadecimal digits are accepted; the prefix is put back in lower case because
    // SHA256= was refused above.
    expect(
      (
        await webhook(
          {},
          { raw: body, signature: good.toUpperCase().replace("SHA256=", "sha256=") },
        )
      ).statusCode,
    ).toBe(200);
    // The same body is stored now, so the earlier refusals came from the signatures alone.
    expect((await threadOf("4915100000004"))?.lastMessage).toBe("hi");
  });

  it("stores a text with NUL and other control characters replaced by U+FFFD, and the messages after it", async () => {
    const message = (id: string, body: string) => ({
      from: "4915100000005",
      id,
      timestamp: seconds(t.clock.now()),
      type: "text",
      text: { body },
    });
    // The middle text mixes NUL, bell, escape, delete, a control character above U+007F and half
    // of a surrogate pair with a tab and a line break, which have to survive.
    const answer = await webhook({
      messages: [
        message("wamid.ctl-1", "before"),
        message("wamid.ctl-2", "a\u0000b\u0007c\u001bd\u007fe\u009bf\ud800g\tline\nbreak"),
        message("wamid.ctl-3", "after"),
      ],
    });
    expect(answer.statusCode).toBe(200);
    const thread = (await threadOf("4915100000005"))!;
    const opened = (await send("GET", `/whatsapp/threads/${thread.id}`)).json() as Thread;
    // All three messages carry the same second, so this also checks that they keep the order in
    // which they came.
    expect(opened.messages?.map((one) => one.content)).toEqual([
      "before",
      "a\ufffdb\ufffdc\ufffdd\ufffde\ufffdf\ufffdg\tline\nbreak",
      "after",
    ]);
  });

  it("skips a message with an id over 256 characters or a text over 4,096, logs it without content, and keeps the others", async () => {
    const message = (id: string, body: string, from = "4915100000006") => ({
      from,
      id,
      timestamp: seconds(t.clock.now()),
      type: "text",
      text: { body },
    });
    // 3,006 characters with the prefix, far over the 256 allowed.
    const longId = `wamid.${"i".repeat(3000)}`;
    // 14 characters repeated 300 times make 4,200, just over the limit of 4,096. The phrase is
    // easy to search for in the log.
    const secret = "private words ".repeat(300);
    // JavaScript gives this string a length of 8,192, as each emoji takes two units. It is kept
    // below, so the webhook's limit counts whole characters.
    const emoji = "\u{1F600}".repeat(4096);
    // Drops lines logged by earlier tests, so the exact comparison below sees only this delivery.
    logged.length = 0;
    const answer = await webhook({
      messages: [
        message(longId, "too long an id"),
        message("wamid.long-text", secret),
        message("wamid.bad-\u0000-id", "an id with NUL"),
        message("wamid.fits", "kept"),
        message("wamid.emoji", emoji),
        message(`wamid.${"j".repeat(250)}`, "the longest id kept"),
      ],
      statuses: [{ id: `wamid.${"s".repeat(3000)}`, status: "read", recipient_id: "1" }],
    });
    expect(answer.statusCode).toBe(200);
    const thread = (await threadOf("4915100000006"))!;
    const opened = (await send("GET", `/whatsapp/threads/${thread.id}`)).json() as Thread;
    // The last one kept has an id of 6 + 250 = 256 characters, exactly the limit.
    expect(opened.messages?.map((one) => one.content)).toEqual([
      "kept",
      emoji,
      "the longest id kept",
    ]);
    const skipped = logged.filter((line) => line.includes("WhatsApp webhook"));
    // The index is the entry's place in its own list, so the status report is statuses[0] although
    // six messages come before it.
    expect(skipped).toEqual([
      expect.stringContaining("messages[0] skipped, id longer than 256 characters"),
      expect.stringContaining("messages[1] skipped, text longer than 4096 characters"),
      expect.stringContaining("messages[2] skipped, id with control characters"),
      expect.stringContaining("statuses[0] skipped, id longer than 256 characters"),
    ]);
    // Searches all lines, not just the webhook's own, for pieces of the skipped texts and of the
    // long id.
    const all = logged.join("\n");
    expect(all).not.toContain("private words");
    expect(all).not.toContain("iiiiiiiiii");
    expect(all).not.toContain("too long an id");
    // The provider, told 200, sends none of them again; the skipped ones stay out.
    expect((await webhook({ messages: [message(longId, "too long an id")] })).statusCode).toBe(200);
    expect(
      await t.db.selectFrom("wa_messages").select("id").where("wamid", "=", longId).execute(),
    ).toEqual([]);
  });

  it("ignores a body for a number no tenant has", async () => {
    // Signed correctly like any other raw body, so the unknown number is the only reason for
    // storing nothing.
    const body = JSON.stringify({
      entry: [
        {
          changes: [
            {
              value: {
                metadata: { phone_number_id: "999" },
                messages: [
                  {
                    from: "4915100000003",
                    id: "wamid.elsewhere",
                    timestamp: seconds(start),
                    type: "text",
                    text: { body: "hi" },
                  },
                ],
              },
            },
          ],
        },
      ],
    });
    // Still answered with 200, although nothing is stored.
    expect((await webhook({}, { raw: body })).statusCode).toBe(200);
    expect(await threadOf("4915100000003")).toBeUndefined();
  });
});

describe("sending", () => {
  it("answers a reply at once as pending, posts it to the Graph API with the token, and marks move only forward", async () => {
    const thread = await openThread("4915100000010");
    // Holds back the fake's answer, so the route can reply in time only if it does not wait for
    // the provider.
    graph.delay(300);
    const sent = await send("POST", `/whatsapp/threads/${thread.id}/messages`, {
      content: "  See you at 3!\n",
    });
    graph.delay(0);
    expect(sent.statusCode, sent.body).toBe(201);
    expect(sent.json()).toMatchObject({
      direction: "outgoing",
      content: "See you at 3!",
      status: "pending",
    });
    expect((await settled(thread.id, sent.json().id)).status).toBe("sent");
    // Compares the full list: exactly one request, with the trimmed text and no further fields.
    expect(graph.requests).toEqual([
      {
        url: `/v0/${phoneNumberId}/messages`,
        authorization: "Bearer graph-test-token",
        body: {
          messaging_product: "whatsapp",
          recipient_type: "individual",
          to: "4915100000010",
          type: "text",
          text: { preview_url: false, body: "See you at 3!" },
        },
      },
    ]);
    const wamid = await wamidOf(sent.json().id);
    expect(wamid).toMatch(/^wamid\.fake-/);

    // The furthest status comes first, so each later report would be a step back. Even failed does
    // not replace read.
    for (const status of ["read", "delivered", "sent", "failed"]) {
      expect((await statusReport(wamid, status)).statusCode).toBe(200);
    }
    const opened = (await send("GET", `/whatsapp/threads/${thread.id}`)).json() as Thread;
    // The null belongs to the customer's own message, which has no delivery status.
    expect(opened.messages?.map((message) => message.status)).toEqual([null, "read"]);
    expect(opened.lastMessage).toBe("See you at 3!");
  });

  it("keeps a failure the provider reports later, with its reason", async () => {
    const thread = await openThread("4915100000011");
    const sent = await send("POST", `/whatsapp/threads/${thread.id}/messages`, { content: "Hi" });
    await settled(thread.id, sent.json().id);
    const wamid = await wamidOf(sent.json().id);
    // Carries both a title and details; the details are what is kept as the reason.
    await statusReport(wamid, "failed", [
      {
        code: 131026,
        title: "Message undeliverable",
        error_data: { details: "Receiver is not on WhatsApp" },
      },
    ]);
    // Sent after the failure to show that failed is not replaced by delivered.
    await statusReport(wamid, "delivered");
    const opened = (await send("GET", `/whatsapp/threads/${thread.id}`)).json() as Thread;
    expect(opened.messages?.[1]).toMatchObject({
      status: "failed",
      error: "Receiver is not on WhatsApp",
    });
  });

  it("keeps a failure's reason as its first 1,000 characters, control characters replaced", async () => {
    const thread = await openThread("4915100000019");
    const sent = await send("POST", `/whatsapp/threads/${thread.id}/messages`, { content: "Hi" });
    await settled(thread.id, sent.json().id);
    const wamid = await wamidOf(sent.json().id);
    // 5,006 characters: six at the start, counting the NUL and the space, then 5,000 times x.
    const reason = `No\u0000pe ${"x".repeat(5000)}`;
    expect(
      (await statusReport(wamid, "failed", [{ code: 1, error_data: { details: reason } }]))
        .statusCode,
    ).toBe(200);
    const row = await t.db
      .selectFrom("wa_messages")
      .select("error")
      .where("wamid", "=", wamid)
      .executeTakeFirstOrThrow();
    // The replaced NUL still counts as one character, so the six at the start leave room for 994
    // times x.
    expect(row.error).toBe(`No\ufffdpe ${"x".repeat(1000 - "No?pe ".length)}`);
    expect(row.error).toHaveLength(1000);
  });

  it("stores a message the provider refuses as failed, with its reason, and charges nothing", async () => {
    const thread = await openThread("4915100000012");
    const before = await usage();
    graph.answerWith({
      status: 400,
      body: {
        error: { message: "(#131030) Recipient phone number not in allowed list", code: 131030 },
      },
    });
    const refused = await send("POST", `/whatsapp/threads/${thread.id}/messages`, {
      content: "Hi",
    });
    // The refusal does not show in this answer, which is given before the provider's; it appears
    // in the message's status.
    expect(refused.statusCode).toBe(201);
    expect(await settled(thread.id, refused.json().id)).toMatchObject({
      status: "failed",
      error: expect.stringContaining("Recipient phone number not in allowed list"),
    });
    // Compared only after the message has settled, because the failure is recorded in the
    // background.
    expect(await usage()).toEqual(before);
  });

  it("leaves a send the provider could not take now to the worker, which delivers it later", async () => {
    const thread = await openThread("4915100000013");
    // Unlike the 400 in the test before, a 503 counts as passing trouble, so the message stays
    // pending for another try.
    graph.answerWith({
      status: 503,
      body: { error: { message: "Service temporarily unavailable" } },
    });
    const queued = await send("POST", `/whatsapp/threads/${thread.id}/messages`, {
      content: "Later",
    });
    expect(queued.statusCode).toBe(201);
    expect(queued.json().status).toBe("pending");
    // Waits until the first try has reached the fake, so that it gets the 503 and not the normal
    // answer set next.
    await vi.waitFor(() => expect(graph.requests).toHaveLength(1));

    // Written while the first waits for its retry: it goes after it, never before.
    graph.answerWith();
    const second = await send("POST", `/whatsapp/threads/${thread.id}/messages`, {
      content: "And another thing",
    });
    // The clock has not moved, so the first message is not due again. The second is due but has to
    // wait behind it, and the count stays at 1.
    await sendQueue().drain();
    expect(graph.requests).toHaveLength(1);
    // A minute on, the first message's wait for its retry is over.
    t.clock.advance(60);
    await sendQueue().drain();
    await settled(thread.id, second.json().id);
    // "Later" appears twice, for the failed try and the retry; the second message follows only
    // then.
    expect(graph.requests.map((request) => (request.body.text as { body: string }).body)).toEqual([
      "Later",
      "Later",
      "And another thing",
    ]);
    expect((await settled(thread.id, queued.json().id)).status).toBe("sent");
  });

  // The limit is tested one character over, at 4,097. A missing content gives the same message as
  // a blank one.
  it.each([
    [{ content: "   " }, "content is required"],
    [{ content: "a".repeat(4097) }, "content must be at most 4096 characters"],
    [{ content: "nul\u0000" }, "content must not hold control characters"],
    [{}, "content is required"],
  ])("refuses %j", async (payload, message) => {
    const thread = await openThread("4915100000014");
    const response = await send("POST", `/whatsapp/threads/${thread.id}/messages`, payload);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe(message);
    // Refused input does not reach the provider.
    expect(graph.requests).toEqual([]);
  });

  it("tells a reply to a customer who never wrote that only a template can start the conversation", async () => {
    // Inserted directly, because a thread made through the webhook would already hold a customer's
    // message.
    const thread = await t.db
      .insertInto("wa_threads")
      .values({ tenant_id: t.tenant.tenantId, wa_id: "4915100000016" })
      .returning("id")
      .executeTakeFirstOrThrow();
    const refused = await send("POST", `/whatsapp/threads/${thread.id}/messages`, {
      content: "Hello!",
    });
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toMatchObject({
      code: "REPLY_WINDOW_CLOSED",
      message:
        "The customer has not written yet: only a template message can start the conversation.",
    });
    expect(graph.requests).toEqual([]);
  });

  it("replies only within 24 hours of the customer's last message", async () => {
    const thread = await openThread("4915100000015");
    // One second past the 24 hours.
    t.clock.advance(24 * 3600 + 1);
    owner = await t.signIn();
    const late = await send("POST", `/whatsapp/threads/${thread.id}/messages`, {
      content: "Sorry for the wait",
    });
    expect(late.statusCode).toBe(409);
    expect(late.json().message).toContain("24 hours");
    expect(graph.requests).toEqual([]);

    // A new message from the customer opens the window again, in the same thread.
    await inbound("4915100000015", "Still there?");
    const inTime = await send("POST", `/whatsapp/threads/${thread.id}/messages`, {
      content: "Yes!",
    });
    expect(inTime.statusCode).toBe(201);
    expect((await settled(thread.id, inTime.json().id)).status).toBe("sent");
  });
});

describe("credits", () => {
  it("uses the month's allowance, then the wallet, then refuses and sends nothing", async () => {
    const thread = await openThread("4915100000020");
    // Has to come before the top-up, as it clears the whole ledger. One message of allowance and
    // one wallet credit then pay for exactly two replies.
    await allowanceLeft(1);
    await t.db
      .insertInto("wa_ledger")
      .values({
        tenant_id: t.tenant.tenantId,
        kind: "TOPUP",
        amount: 1,
        description: "Manual topup",
        created_at: t.clock.now(),
      })
      .execute();
    expect(await usage()).toEqual({
      monthlyAllowance: allowance,
      monthlyUsed: allowance - 1,
      walletBalance: 1,
    });

    const reply = () => {
      // Puts a second between the replies, so their ledger entries have different times and a
      // definite order.
      t.clock.advance(1);
      return send("POST", `/whatsapp/threads/${thread.id}/messages`, { content: "Hi" });
    };
    expect((await reply()).statusCode).toBe(201);
    expect(await usage()).toEqual({
      monthlyAllowance: allowance,
      monthlyUsed: allowance,
      walletBalance: 1,
    });
    expect((await reply()).statusCode).toBe(201);
    // monthlyUsed goes one past the allowance: it counts each charged message of the month,
    // including those paid from the wallet.
    expect(await usage()).toEqual({
      monthlyAllowance: allowance,
      monthlyUsed: allowance + 1,
      walletBalance: 0,
    });
    const refused = await reply();
    expect(refused.statusCode).toBe(402);
    expect(refused.json().message).toContain("No WhatsApp credits left");
    // Three replies were asked for and two arrive; the refused one is not sent.
    await vi.waitFor(() => expect(graph.requests).toHaveLength(2));

    // Newest first, so the wallet use, which came second, leads the list.
    const ledger = (await send("GET", "/billing/wa-ledger?limit=2")).json();
    expect(ledger.map((entry: { kind: string }) => entry.kind)).toEqual([
      "WALLET_USE",
      "ALLOWANCE_USE",
    ]);
    expect(ledger[0]).toMatchObject({ amount: -1, messageId: expect.any(String) });
    // The ledger is closed to the staff user, who is signed in but gets 403.
    const staff = await t.signIn(t.tenant.users.staff.email);
    expect((await send("GET", "/billing/wa-ledger", undefined, staff)).statusCode).toBe(403);
  });

  it("lets exactly one of 50 simultaneous sends through with one credit left", async () => {
    const thread = await openThread("4915100000021");
    await allowanceLeft(1);
    // All 50 are started before the first answer is awaited, so they compete for the same credit.
    // Checking the balance and charging in separate steps could let several through.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        send("POST", `/whatsapp/threads/${thread.id}/messages`, { content: `Reply ${i}` }),
      ),
    );
    const statuses = answers.map((answer) => answer.statusCode);
    expect(statuses.filter((status) => status === 201)).toHaveLength(1);
    expect(statuses.filter((status) => status === 402)).toHaveLength(49);
    await vi.waitFor(() => expect(graph.requests).toHaveLength(1));
    // The 49 refused replies leave no message in the thread either.
    const opened = (await send("GET", `/whatsapp/threads/${thread.id}`)).json() as Thread;
    expect(opened.messages?.filter((message) => message.direction === "outgoing")).toHaveLength(1);
    expect((await usage()).monthlyUsed).toBe(allowance);
  });

  it("counts a new month's allowance afresh", async () => {
    await allowanceLeft(0);
    // 40 days is longer than any month, so the clock is sure to land in a later one.
    t.clock.advance(40 * 86_400);
    owner = await t.signIn();
    expect(await usage()).toMatchObject({ monthlyUsed: 0, walletBalance: 0 });
  });
});

describe("threads and customers", () => {
  it("links a thread to the first customer with the number, also one created later, however it was typed", async () => {
    const thread = await openThread("4930123456", "Hallo!");
    // The customer is looked up each time a thread is read, so one created after the message is
    // still found.
    expect(thread.customer).toBeNull();
    const created = async (firstName: string, phone: string) => {
      const response = await send("POST", "/customers", { firstName, phone });
      expect(response.statusCode, response.body).toBe(201);
      return response.json().id as string;
    };
    // The salon is in Berlin, so a number without "+" is read as German.
    const mum = await created("Greta", "030 123456");
    // The same number in another form. Greta was created first, so the thread stays with her.
    await created("Paul", "+49 30 123456");
    expect((await threadOf("4930123456"))?.customer).toEqual({ id: mum, firstName: "Greta" });

    const ofCustomer = await send("GET", `/customers/${mum}/whatsapp-thread`);
    expect(ofCustomer.statusCode).toBe(200);
    // unreadCount is still 1: reading through the customer's page does not mark messages as read.
    expect(ofCustomer.json()).toMatchObject({
      id: thread.id,
      unreadCount: 1,
      messages: [{ content: "Hallo!" }],
    });
    expect((await threadOf("4930123456"))?.unreadCount).toBe(1);

    const found = (
      await send("GET", `/whatsapp/threads?phone=${encodeURIComponent("030 123456")}`)
    ).json();
    // The search reads the typed number as German too, so 030 123456 finds the thread of
    // 4930123456.
    expect(found.map((entry: Thread) => entry.id)).toEqual([thread.id]);
    // A text that is no number gives an empty list, not an error.
    expect((await send("GET", "/whatsapp/threads?phone=nonsense")).json()).toEqual([]);
  });

  it("keeps the contact's latest WhatsApp name to fill in a new customer, cleaned and cut", async () => {
    const from = "4915100000077";
    // The name is typed as unknown so that a test can send something that is not text.
    const named = (name: unknown, wamid: string, at: Date) =>
      webhook({
        contacts: [{ profile: { name }, wa_id: from }],
        messages: [{ from, id: wamid, timestamp: seconds(at), type: "text", text: { body: "Hi" } }],
      });
    const now = t.clock.now();
    const earlier = new Date(now.getTime() - 60_000);
    expect((await named("  Lena\u0000  Vogel ", "wamid.name-1", now)).statusCode).toBe(200);
    // NUL becomes U+FFFD, the outer spaces go, and the two spaces in the middle become one.
    expect((await threadOf(from))?.contactName).toBe("Lena\uFFFD Vogel");
    // An older message delivered late does not bring back the name it had then.
    expect((await named("Old Name", "wamid.name-0", earlier)).statusCode).toBe(200);
    expect((await threadOf(from))?.contactName).toBe("Lena\uFFFD Vogel");
    // A message without a name keeps the one known; a long one is cut.
    expect((await named(42, "wamid.name-2", now)).statusCode).toBe(200);
    expect((await threadOf(from))?.contactName).toBe("Lena\uFFFD Vogel");
    expect((await named("L".repeat(300), "wamid.name-3", now)).statusCode).toBe(200);
    // Cut from 300 characters to 200.
    expect((await threadOf(from))?.contactName).toBe("L".repeat(200));

    // Posted without signing in; the name given here is stored as the contact name, like one from
    // the webhook.
    const played = await t.app.inject({
      method: "POST",
      url: "/dev/whatsapp/inbound",
      payload: { from: "+49 151 00000078", text: "Hello", name: "Maria da Silva" },
    });
    expect(played.statusCode).toBe(201);
    expect((await threadOf("4915100000078"))?.contactName).toBe("Maria da Silva");
  });

  it("keeps a customer's number as typed beside its E.164 form, and refuses a text that is none", async () => {
    const created = await send("POST", "/customers", {
      firstName: "Ines",
      phone: "0151 2345 6789",
    });
    expect(created.json().phone).toBe("0151 2345 6789");
    const { id } = created.json();
    const stored = await t.db
      .selectFrom("customer_identities")
      .select(["identifier", "e164"])
      .where("customer_id", "=", id)
      .execute();
    // The leading 0 gives way to +49 in the E.164 form, while the identifier keeps the spaces as
    // typed.
    expect(stored).toEqual([{ identifier: "0151 2345 6789", e164: "+4915123456789" }]);

    // Covers the three ways to enter a number: creating a customer, editing one and adding an
    // identity. "12" has only digits but is too short.
    for (const [method, url, payload, field] of [
      ["POST", "/customers", { firstName: "X", phone: "call me" }, "phone"],
      ["POST", "/customers", { firstName: "X", phone: "12" }, "phone"],
      ["PUT", `/customers/${id}`, { phone: "not a number" }, "phone"],
      [
        "POST",
        `/customers/${id}/identities`,
        { type: "WHATSAPP", identifier: "abc" },
        "identifier",
      ],
    ] as const) {
      const response = await send(method, url, payload);
      expect(response.statusCode, url).toBe(400);
      // The message names the field as the caller sent it, which is identifier for the identities
      // route.
      expect(response.json().message).toBe(`${field} is not a phone number`);
    }

    const edited = await send("PUT", `/customers/${id}`, { phone: "+44 20 7946 0958" });
    // The new number replaces the old one instead of being added beside it.
    expect(edited.json().identities).toEqual([{ type: "PHONE", identifier: "+44 20 7946 0958" }]);
  });

  it("answers 404 for another tenant's thread and customer, and lists only the caller's threads", async () => {
    const thread = await openThread("4915100000030");
    const other = await t.createTenant({ name: "Other Salon", ownerEmail: "boss@other.test" });
    const boss = await t.signIn("boss@other.test");
    // The thread exists, but looks missing to an owner from another salon.
    expect((await send("GET", `/whatsapp/threads/${thread.id}`, undefined, boss)).statusCode).toBe(
      404,
    );
    const sent = await send(
      "POST",
      `/whatsapp/threads/${thread.id}/messages`,
      { content: "Hi" },
      boss,
    );
    expect(sent.statusCode).toBe(404);
    expect(await threads(boss)).toEqual([]);
    expect((await send("GET", "/whatsapp/unread", undefined, boss)).json()).toEqual({ threads: 0 });
    expect(graph.requests).toEqual([]);
    // The checks above mean something only if the two salons really are different tenants.
    expect(other.tenantId).not.toBe(t.tenant.tenantId);
    // Its unread message is still unread for the salon it belongs to.
    expect((await threadOf("4915100000030"))?.unreadCount).toBe(1);
  });
});

describe("the development inbound route", () => {
  it("lets a loopback caller play the customer, and nobody else", async () => {
    const post = (headers: Record<string, string> = {}) =>
      t.app.inject({
        method: "POST",
        url: "/dev/whatsapp/inbound",
        headers,
        payload: { from: "0151 99988877", text: "Hi from the sandbox" },
      });
    // The forwarded header makes the caller count as coming from outside, and the route then
    // answers as if it did not exist.
    expect((await post({ "x-forwarded-for": "203.0.113.9" })).statusCode).toBe(404);
    const posted = await post();
    expect(posted.statusCode).toBe(201);
    // The number is read by the salon's region: the leading 0 of 0151 becomes 49, without a plus
    // sign.
    expect(posted.json()).toMatchObject({ waId: "4915199988877" });
    expect((await threadOf("4915199988877"))?.lastMessage).toBe("Hi from the sandbox");
  });

  it("reaches the salon whose connected number it is written to", async () => {
    const other = await t.createTenant({ name: "Number Salon", ownerEmail: "o@number.test" });
    // A second salon is needed, because without a number to go by the message would reach the
    // first salon.
    await t.db
      .insertInto("wa_connections")
      .values({
        tenant_id: other.tenantId,
        phone_number_id: "pn-number-salon",
        business_account_id: null,
        display_number: "+49 30 1234 5678",
        access_token: null,
        connected_at: t.clock.now(),
      })
      .execute();
    const post = (to: string) =>
      t.app.inject({
        method: "POST",
        url: "/dev/whatsapp/inbound",
        payload: { from: "0151 99988866", text: "Hello", to },
      });
    // The first form is spaced differently from the stored number and matches by its digits alone;
    // the second is the phone-number id, which has to match exactly.
    for (const to of ["+49 30 12345678", "pn-number-salon"]) {
      const posted = await post(to);
      expect(posted.statusCode).toBe(201);
      expect(posted.json().tenantId).toBe(other.tenantId);
    }
    // A number that nobody has is an error naming the field; the message does not fall back to the
    // first salon.
    const nobody = await post("+49 30 0000000");
    expect(nobody.statusCode).toBe(400);
    expect(nobody.json()).toMatchObject({ field: "to" });
  });
});
