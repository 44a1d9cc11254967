/*
 * Checks the helpers behind the inbox and the conversation as plain functions, values in and
 * strings out, with no rendering and no requests.
 */
import { describe, expect, it } from "vitest";
import type { WhatsAppMessage } from "@/api/records";
import { aWhatsAppMessage } from "@/test/builders";
import {
  contactName,
  deliveryMark,
  messagesSignature,
  newCustomerPath,
  shortTime,
} from "./threads";

describe("delivery marks", () => {
  // Read shares its mark with delivered. The incoming row has a status that would earn a mark,
  // which shows that direction is decided first.
  it.each([
    ["outgoing", "sent", "✓"],
    ["outgoing", "delivered", "✓✓"],
    ["outgoing", "read", "✓✓"],
    ["outgoing", "failed", "✗"],
    ["outgoing", "pending", "🕓"],
    ["outgoing", null, null],
    ["incoming", "read", null],
  ] as const)("%s %s shows %s", (direction, status, mark) => {
    expect(
      deliveryMark({
        direction,
        status: status as WhatsAppMessage["status"],
      }),
    ).toBe(mark);
  });
});

describe("the inbox card", () => {
  it("names the customer, else the number", () => {
    expect(contactName({ waId: "15550100", customer: { id: "c-1", firstName: "Ada" } })).toBe(
      "Ada",
    );
    expect(contactName({ waId: "15550100", customer: null })).toBe("15550100");
    // An empty first name counts as no name.
    expect(contactName({ waId: "15550100", customer: { id: "c-1", firstName: "" } })).toBe(
      "15550100",
    );
  });

  it("shows a time from today as a time, and older ones as a day", () => {
    // Local times: the tests run in New York.
    const now = new Date(2026, 11, 23, 18, 0);
    expect(shortTime(new Date(2026, 11, 23, 9, 5).toISOString(), now)).toBe("9:05 AM");
    // Only 18 hours and a minute before `now`, yet shown as a day: the calendar date decides, not
    // the time elapsed.
    expect(shortTime(new Date(2026, 11, 22, 23, 59).toISOString(), now)).toBe("Dec 22");
    // Less than a year back, but in another calendar year, so the year is added.
    expect(shortTime(new Date(2025, 11, 30, 12, 0).toISOString(), now)).toBe("Dec 30, 2025");
  });
});

describe("what makes the conversation scroll", () => {
  it("changes with a new message or a moved status, not with a refetch of the same", () => {
    const first = aWhatsAppMessage({ id: "m1" });
    const reply = aWhatsAppMessage({ id: "m2", direction: "outgoing", status: "sent" });
    const before = messagesSignature([first, reply]);
    // Copies are new objects with the same ids and statuses, as a refetch would bring; the
    // signature must depend on content alone.
    expect(messagesSignature([{ ...first }, { ...reply }])).toBe(before);
    // The entry "m2:sent" becomes "m2:delivered" although no message was added.
    expect(messagesSignature([first, { ...reply, status: "delivered" }])).not.toBe(before);
    expect(messagesSignature([first, reply, aWhatsAppMessage({ id: "m3" })])).not.toBe(before);
  });
});

describe("newCustomerPath", () => {
  // Parses the path back into its fields, so the tests depend neither on encoding nor on the order
  // of parameters. The base is there because URL cannot parse a bare path.
  const form = (contactName: string | null) =>
    Object.fromEntries(
      new URL(newCustomerPath({ id: "t2", waId: "4915100000001", contactName }), "http://app")
        .searchParams,
    );

  // "  Maria  da   Silva " is trimmed and split on runs of spaces into Maria, da and Silva; the
  // first is the first name and the rest are joined as "da Silva". A blank name yields no first
  // word, so neither field is set.
  it.each([
    [null, {}],
    ["   ", {}],
    ["Lena", { firstName: "Lena" }],
    ["  Maria  da   Silva ", { firstName: "Maria", lastName: "da Silva" }],
  ])("fills in the number and the WhatsApp name %j", (contactName, names) => {
    // The whole object is compared, so a name that is not known has to be absent, not blank.
    expect(form(contactName)).toEqual({
      phone: "+4915100000001",
      returnTo: "/inbox/t2",
      ...names,
    });
  });
});
