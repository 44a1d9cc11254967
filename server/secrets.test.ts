import { expect, test } from "vitest";
import { createSecretBox, SecretUnreadable } from "./secrets";

const box = createSecretBox("a-development-key-of-some-length-0123456789");

test("a sealed value opens to itself, and never looks the same twice", () => {
  const sealed = [box.seal("EAAG-token"), box.seal("EAAG-token")];
  expect(sealed[0]).toMatch(/^v1:/);
  expect(sealed[0]).not.toBe(sealed[1]);
  expect(sealed[0]).not.toContain("EAAG");
  expect(sealed.map((value) => box.open(value))).toEqual(["EAAG-token", "EAAG-token"]);
});

test.each([
  ["another key", createSecretBox("another-key-of-some-length-0123456789abc").seal("x")],
  ["an altered value", box.seal("EAAG-token").replace(/.$/, (c) => (c === "A" ? "B" : "A"))],
  ["no version", "not-sealed"],
  ["too short", "v1:AAAA"],
])("refuses %s", (_case, sealed) => {
  expect(() => box.open(sealed)).toThrow(SecretUnreadable);
});
