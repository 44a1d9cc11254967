/*
 * Checks the biometric functions against a fake plugin, in a browser and on a device. Whatever
 * goes wrong, be it no native platform, a plugin that fails to load, a rejected query or a
 * cancelled prompt, the expected answer is a plain false and not an error. Each test imports its
 * own copy of the module after setting up the device.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const device = vi.hoisted(() => ({
  native: true,
  plugin: { isAvailable: vi.fn(), verifyIdentity: vi.fn() },
}));

vi.mock("./native", () => ({ isNativePlatform: () => device.native }));
/**
 * Kept under a name so that a test which breaks the plugin can put the working one back.
 */
const workingPlugin = vi.hoisted(() => () => ({ NativeBiometric: device.plugin }));
vi.mock("@capgo/capacitor-native-biometric", workingPlugin);

// A fresh copy per test, since the loaded plugin is cached for the life of the page.
async function loadFresh() {
  vi.resetModules();
  return import("./biometric");
}

// The reset drops recorded calls as well as answers, so a "not called" check sees its own test
// only.
beforeEach(() => {
  device.native = true;
  device.plugin.isAvailable.mockReset();
  device.plugin.verifyIdentity.mockReset();
});

describe("biometrics in a browser", () => {
  it("answers no without touching the plugin, and does not remember that", async () => {
    device.native = false;
    const { authenticateBiometric, isBiometricAvailable } = await loadFresh();

    expect(await isBiometricAvailable()).toBe(false);
    expect(await authenticateBiometric("Confirm refund")).toBe(false);
    expect(device.plugin.isAvailable).not.toHaveBeenCalled();
    expect(device.plugin.verifyIdentity).not.toHaveBeenCalled();

    // Still the same copy of the module: the earlier false must not stick once the platform
    // answers differently.
    device.native = true;
    device.plugin.isAvailable.mockResolvedValue({ isAvailable: true });
    expect(await isBiometricAvailable()).toBe(true);
  });
});

describe("isBiometricAvailable on a device", () => {
  it.each([
    { case: "available", answer: () => Promise.resolve({ isAvailable: true }), expected: true },
    {
      case: "not enrolled",
      answer: () => Promise.resolve({ isAvailable: false, errorCode: 1 }),
      expected: false,
    },
    {
      case: "query fails",
      answer: () => Promise.reject(new Error("no hardware")),
      expected: false,
    },
  ])("answers $expected when $case", async ({ answer, expected }) => {
    // Each answer is a function, so the rejected promise comes into being only when the plugin is
    // asked, with a caller there to handle it.
    device.plugin.isAvailable.mockImplementation(answer);
    const { isBiometricAvailable } = await loadFresh();
    expect(await isBiometricAvailable()).toBe(expected);
  });

  it("tries a failed plugin load again on the next call", async () => {
    device.plugin.isAvailable.mockResolvedValue({ isAvailable: true });
    // Unlike vi.mock, doMock is not hoisted and takes effect from here on; the throwing factory
    // makes loading the plugin fail.
    vi.doMock("@capgo/capacitor-native-biometric", () => {
      throw new Error("plugin missing");
    });
    const { isBiometricAvailable } = await loadFresh();
    expect(await isBiometricAvailable()).toBe(false);

    vi.doMock("@capgo/capacitor-native-biometric", workingPlugin);
    // The same function as before, not a fresh import, so the failed load cannot have been
    // remembered.
    expect(await isBiometricAvailable()).toBe(true);
  });
});

describe("authenticateBiometric on a device", () => {
  it("prompts with the reason and the product title, and answers whether it passed", async () => {
    const { authenticateBiometric } = await loadFresh();
    // Passing is signalled by the promise resolving, not by a value: undefined still has to give
    // true.
    device.plugin.verifyIdentity.mockResolvedValueOnce(undefined);
    expect(await authenticateBiometric("Confirm refund")).toBe(true);
    expect(device.plugin.verifyIdentity).toHaveBeenCalledWith({
      reason: "Confirm refund",
      title: "Kestrano",
    });

    // A cancelled prompt arrives as a rejection and has to come out as false.
    device.plugin.verifyIdentity.mockRejectedValueOnce(new Error("User cancelled"));
    expect(await authenticateBiometric("Confirm refund")).toBe(false);
  });
});
