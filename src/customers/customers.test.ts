/*
 * Checks the plain functions behind the customer screens without rendering anything. Most groups
 * are tables: a row gives an input and the expected result, and one short body runs them. Together
 * they pin down how a contact is chosen, which form values are refused, how a conversation is
 * shortened and how a booking status is marked.
 */
import { CircleAlertIcon, CircleCheckIcon, CircleXIcon, ClockIcon } from "lucide-react";
import { describe, expect, it } from "vitest";
import type { CustomerIdentity } from "@/api/records";
import { aWhatsAppMessage } from "@/test/builders";
import { statusIcon, statusPillTone } from "./booking-status";
import { contactLine, customerName, phoneLine } from "./contact";
import { newCustomerSchema } from "./customer-form";
import { threadPreview } from "./thread-preview";

/**
 * The two numbers differ, so a result shows which identity was picked.
 */
const phone: CustomerIdentity = { type: "PHONE", identifier: "+1 555 0100" };
const whatsapp: CustomerIdentity = { type: "WHATSAPP", identifier: "+1 555 0199" };
const other: CustomerIdentity = { type: "INSTAGRAM", identifier: "@jane" };

describe("contact and phone lines", () => {
  // Columns: identities, e-mail, expected contact line, expected phone line. The first number in
  // list order wins, whichever of the two types it has: with WhatsApp first the answer is +1 555
  // 0199.
  it.each([
    ["phone before WhatsApp", [phone, whatsapp], "jane@example.com", "+1 555 0100", "+1 555 0100"],
    ["WhatsApp before phone", [whatsapp, phone], "jane@example.com", "+1 555 0199", "+1 555 0199"],
    ["other types are skipped", [other, phone], null, "+1 555 0100", "+1 555 0100"],
    ["no number: the e-mail", [other], "jane@example.com", "jane@example.com", undefined],
    ["no identities at all", [], "jane@example.com", "jane@example.com", undefined],
    ["neither number nor e-mail", [], null, "No contact", undefined],
    ["an empty e-mail counts as none", [], "", "No contact", undefined],
  ])("%s", (_, identities, email, contact, phoneText) => {
    // Both functions get the same customer, so the rows show where they part: without a number,
    // one falls back to the e-mail and then to "No contact", the other gives undefined.
    const customer = { identities, email };
    expect(contactLine(customer)).toBe(contact);
    expect(phoneLine(customer)).toBe(phoneText);
  });

  it("names a customer without a last name by the first name alone", () => {
    expect(customerName({ firstName: "Jane", lastName: "Doe" })).toBe("Jane Doe");
    expect(customerName({ firstName: "Jane", lastName: null })).toBe("Jane");
  });
});

describe("new customer rules", () => {
  const blank = { firstName: "", lastName: "", phone: "", email: "", notes: "" };
  // Turns a parse result into field and message pairs, empty when the values pass. Should a field
  // have several issues, the last message stays.
  const messages = (values: typeof blank) => {
    const result = newCustomerSchema.safeParse(values);
    return result.success
      ? {}
      : Object.fromEntries(result.error.issues.map((i) => [i.path[0], i.message]));
  };

  // A single space passes as a first name, so the rule counts characters without trimming.
  it.each([
    ["an empty first name", { ...blank }, { firstName: "First name is required" }],
    ["a single space as first name", { ...blank, firstName: " " }, {}],
    ["an empty e-mail", { ...blank, firstName: "Jo" }, {}],
    ["a well-formed e-mail", { ...blank, firstName: "Jo", email: "jo@example.com" }, {}],
    [
      "an e-mail without a domain",
      { ...blank, firstName: "Jo", email: "jo@" },
      { email: "Invalid email" },
    ],
    [
      "an e-mail with a space",
      { ...blank, firstName: "Jo", email: "jo @example.com" },
      { email: "Invalid email" },
    ],
  ])("%s", (_, values, expected) => {
    expect(messages(values)).toEqual(expected);
  });
});

describe("thread preview", () => {
  const thread = (...contents: string[]) => ({
    messages: contents.map((content) => aWhatsAppMessage({ content })),
  });

  it("keeps the first 50 characters of the first message, without an ellipsis", () => {
    // 80 characters, of which the first 50 are all "a": a "b" in the result would mean the cut
    // came too late.
    const long = "a".repeat(60) + "b".repeat(20);
    expect(threadPreview(thread(long, "second"))).toBe("a".repeat(50));
    expect(threadPreview(thread("Short one"))).toBe("Short one");
  });

  it("counts an emoji as one character and never splits it", () => {
    // The family emoji is several code points held together by joiners, yet counts as character 50
    // after 49 single ones. Cutting by string length or by code point would break it apart.
    const text = `${"😀".repeat(49)}👩‍👩‍👧 and more`;
    const preview = threadPreview(thread(text));
    expect(preview).toBe(`${"😀".repeat(49)}👩‍👩‍👧`);
    // 60 characters in 30 pairs, so the first 50 are 25 pairs.
    expect(threadPreview(thread("é😀".repeat(30)))).toBe("é😀".repeat(25));
  });

  it("says there are no messages when the first is missing or empty", () => {
    expect(threadPreview({ messages: [] })).toBe("No messages");
    expect(threadPreview({})).toBe("No messages");
    expect(threadPreview(thread(""))).toBe("No messages");
  });
});

describe("booking status marks", () => {
  // Columns: status, pill tone, icon, icon tone. The two tones are separate: CONFIRMED and ON_HOLD
  // have no pill tone but still get the blue clock.
  it.each([
    ["SCHEDULED", "blue", ClockIcon, "blue"],
    ["CONFIRMED", undefined, ClockIcon, "blue"],
    ["ARRIVED", "yellow", ClockIcon, "blue"],
    ["IN_PROGRESS", "purple", ClockIcon, "blue"],
    ["COMPLETED", "green", CircleCheckIcon, "green"],
    ["NO_SHOW", "gray", CircleAlertIcon, "gray"],
    ["CANCELLED", "red", CircleXIcon, "red"],
    ["ON_HOLD", undefined, ClockIcon, "blue"],
  ])("%s", (status, pill, icon, iconTone) => {
    expect(statusPillTone(status)).toBe(pill);
    expect(statusIcon(status)).toEqual({ icon, tone: iconTone });
  });
});
