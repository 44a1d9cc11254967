/*
 * Checks advances pair by pair: steps forward pass, even sent straight to read, while repeats and
 * steps back do not. Failure is accepted from pending and sent but not from delivered, and nothing
 * follows it.
 */
import { describe, expect, it } from "vitest";
import type { WaMessageStatus } from "../../db/types";
import { advances } from "./status";

describe("a message's status", () => {
  it.each<[WaMessageStatus, WaMessageStatus, boolean]>([
    ["pending", "sent", true],
    ["sent", "delivered", true],
    ["delivered", "read", true],
    ["sent", "read", true],
    ["read", "delivered", false],
    ["delivered", "sent", false],
    ["read", "read", false],
    ["sent", "failed", true],
    ["pending", "failed", true],
    ["delivered", "failed", false],
    ["failed", "read", false],
    ["failed", "sent", false],
  ])("%s then %s: moves %s", (current, next, expected) => {
    expect(advances(current, next)).toBe(expected);
  });
});
