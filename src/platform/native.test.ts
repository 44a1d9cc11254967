/*
 * Runs the shell check against globals placed on window: each row installs what its shell would
 * inject, and the hook after each test deletes them so that no row inherits the previous one's.
 */
import { afterEach, describe, expect, it } from "vitest";
import { isNativePlatform } from "./native";

const shell = window as unknown as Record<string, unknown>;

afterEach(() => {
  delete shell.androidBridge;
  delete shell.webkit;
});

describe("isNativePlatform", () => {
  it.each([
    ["a plain browser", () => {}, false],
    ["the Android shell", () => (shell.androidBridge = {}), true],
    ["the iOS shell", () => (shell.webkit = { messageHandlers: { bridge: {} } }), true],
    ["a browser with other webkit handlers", () => (shell.webkit = { messageHandlers: {} }), false],
  ])("is %s → %s", (_name, arrange, expected) => {
    arrange();
    expect(isNativePlatform()).toBe(expected);
  });
});
