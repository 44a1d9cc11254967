/*
 * Checks that sealed values open again, differ from one sealing to the next, and are refused once
 * damaged or foreign.
 */
import { expect, test } from "vitest";
import { createSecretBox, SecretUnreadable } from "./secrets";

const box = createSecretBox("a-development-key-of-some-length-0123456789");

/** The sealed value with one bit of its ciphertext turned over. */
function altered(sealed: string): string {
  // Skips the three characters of "v1:" to reach the packed bytes.
  const bytes = Buffer.from(sealed.slice(3), "base64url");
  // The ciphertext sits last, after IV and tag, so this leaves both of those intact.
  bytes[bytes.length - 1] = (bytes.at(-1) ?? 0) ^ 1;
  return `v1:${bytes.toString("base64url")}`;
}

test("a sealed value opens to itself, and never looks the same twice", () => {
  const sealed = [box.seal("EAAG-token"), box.seal("EAAG-token")];
  expect(sealed[0]).toMatch(/^v1:/);
  expect(sealed[0]).not.toBe(sealed[1]);
  expect(sealed[0]).not.toContain("EAAG");
  expect(sealed.map((value) => box.open(value))).toEqual(["EAAG-token", "EAAG-token"]);
});

// "AAAA" decodes to 3 bytes, below the 28 that IV and tag take.
test.each([
  ["another key", createSecretBox("another-key-of-some-length-0123456789abc").seal("x")],
  ["an altered value", altered(box.seal("EAAG-token"))],
  ["no version", "not-sealed"],
  ["too short", "v1:AAAA"],
])("refuses %s", (_case, sealed) => {
  expect(() => box.open(sealed)).toThrow(SecretUnreadable);
});
