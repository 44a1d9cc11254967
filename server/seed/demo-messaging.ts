/*
 * Seeds the demo salon's message threads. Customer numbers are first brought to E.164 form, then
 * the conversations are replayed line by line, with times counted back from the salon's seeding
 * time. Customer lines go in as inbound messages and salon lines as outgoing ones marked read. A
 * conversation flagged as read finally has its incoming messages stamped, while the others stay as
 * addInbound left them.
 */
import type { Transaction } from "kysely";
import type { Database } from "../db/types";
import { phoneRegionOf, phoneTypes, toE164 } from "../modules/customers/phone";
import { addInbound, addOutgoing, threadFor } from "../modules/messaging/repository";
import type { DemoSalon } from "./demo";

type Trx = Transaction<Database>;

/**
 * Larger numbers lie further back, so the lines of a conversation run from high to low.
 */
type Line = [minutesAgo: number, from: "customer" | "salon", text: string];

/** Conversations of the last day, so that every one of them can still be answered. */
const CONVERSATIONS: { number: string; read: boolean; lines: Line[] }[] = [
  {
    number: "+1 202-555-0103",
    read: false,
    lines: [[40, "customer", "Hi! Do you have any openings for a full colour this week?"]],
  },
  {
    number: "+1 202-555-0150",
    read: false,
    lines: [
      [75, "customer", "Hello, I'd like to book a haircut for my son."],
      [74, "customer", "He is 8.\nAny time after school works for us."],
    ],
  },
  {
    number: "+1 202-555-0105",
    read: false,
    lines: [
      [300, "salon", "See you at 11:30 today, Mia!"],
      [290, "customer", "Thanks!"],
      [15, "customer", "Running 10 minutes late, sorry!"],
    ],
  },
  {
    number: "+1 202-555-0101",
    read: true,
    lines: [
      [180, "customer", "Can I move my appointment to Friday?"],
      [170, "salon", "Of course, Emma. Friday at 10:00 works — shall I book it?"],
      [165, "customer", "Perfect, thank you!"],
    ],
  },
  {
    number: "+1 202-555-0109",
    read: true,
    lines: [
      [600, "customer", "Is there parking near the salon?"],
      [590, "salon", "Yes, there is a car park right behind us."],
    ],
  },
  {
    number: "+1 202-555-0107",
    read: true,
    lines: [
      [1200, "customer", "Could you remind me what time I'm booked tomorrow?"],
      [1190, "salon", "You're booked for 14:00 with Sofia. See you then!"],
    ],
  },
];

/** Demo numbers are stored as typed; their E.164 form is what links them to conversations. */
async function normaliseNumbers(trx: Trx, tenantId: string, region: string | undefined) {
  // Rows that already have an E.164 value are left alone.
  const rows = await trx
    .selectFrom("customer_identities")
    .select(["id", "identifier"])
    .where("tenant_id", "=", tenantId)
    .where("type", "in", phoneTypes)
    .where("e164", "is", null)
    .execute();
  for (const row of rows) {
    const e164 = toE164(row.identifier, region);
    // A number that cannot be parsed keeps its null and does not stop the seeding.
    if (e164) {
      await trx.updateTable("customer_identities").set({ e164 }).where("id", "=", row.id).execute();
    }
  }
}

export async function seedDemoMessaging(trx: Trx, salon: DemoSalon): Promise<void> {
  const { tenantId, now } = salon;
  const region = await phoneRegionOf(trx, tenantId);
  // Uses the same region as the conversation numbers below, so both sides arrive at the same E.164
  // form.
  await normaliseNumbers(trx, tenantId, region);
  // Counts across all conversations, not within one, so the message ids stay distinct: the first
  // conversation uses demo.1, the second demo.2 and demo.3.
  let sequence = 0;
  for (const conversation of CONVERSATIONS) {
    // The messaging id is the E.164 number without its plus: "+1 202-555-0103" becomes
    // "+12025550103" and then "12025550103".
    const waId = toE164(conversation.number, region)?.slice(1);
    if (!waId) throw new Error(`demo number ${conversation.number} does not parse`);
    let threadId: string | undefined;
    for (const [minutesAgo, from, text] of conversation.lines) {
      // 40 minutes ago is now minus 2,400,000 ms.
      const at = new Date(now.getTime() - minutesAgo * 60_000);
      const wamid = `demo.${++sequence}`;
      if (from === "customer") {
        await addInbound(trx, tenantId, { waId, content: text, wamid, at });
        continue;
      }
      // Looked up at the first salon line and reused after that. One conversation opens with a
      // salon line, so threadFor must yield a thread before any inbound message exists for that
      // number.
      threadId ??= await threadFor(trx, tenantId, waId);
      const id = await addOutgoing(trx, tenantId, {
        threadId,
        content: text,
        userId: salon.userIds.staff,
        at,
      });
      // addOutgoing is given neither an id from the counter nor a status, so both are set on the
      // row afterwards.
      await trx
        .updateTable("wa_messages")
        .set({ status: "read", wamid })
        .where("id", "=", id)
        .execute();
    }
    // Has to follow the loop over the lines, when the incoming messages exist. The filters keep
    // the stamp to seeded messages of this one number in this tenant.
    if (conversation.read) {
      await trx
        .updateTable("wa_messages")
        .set({ read_at: now })
        .where("tenant_id", "=", tenantId)
        .where("wamid", "like", "demo.%")
        .where("direction", "=", "incoming")
        .where("thread_id", "in", (eb) =>
          eb
            .selectFrom("wa_threads")
            .select("id")
            .where("tenant_id", "=", tenantId)
            .where("wa_id", "=", waId),
        )
        .execute();
    }
  }
}
