/*
 * Checks the app-state events against a fake platform check and a fake Capacitor plugin. Modules
 * are reset before each test and app-state is imported inside it, so a plugin module cached by one
 * test cannot reach the next.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest moves vi.mock calls above the imports, so what their factories use has to be hoisted as
 * well.
 */
const device = vi.hoisted(() => ({
  native: true,
  remove: vi.fn(),
  addListener: vi.fn(),
}));

vi.mock("./native", () => ({ isNativePlatform: () => device.native }));
vi.mock("@capacitor/app", () => ({ App: { addListener: device.addListener } }));

beforeEach(() => {
  vi.resetModules();
  device.native = true;
  device.remove.mockReset().mockResolvedValue(undefined);
  device.addListener.mockReset().mockResolvedValue({ remove: device.remove });
});

describe("loadAppStateEvents", () => {
  it("has nothing to offer in a browser", async () => {
    device.native = false;
    const { loadAppStateEvents } = await import("./app-state");
    expect(await loadAppStateEvents()).toBeNull();
  });

  it("forwards the native active flag and removes the native listener", async () => {
    const { loadAppStateEvents } = await import("./app-state");
    const onChange = vi.fn();
    const remove = await (await loadAppStateEvents())!.listen(onChange);

    const [event, nativeListener] = device.addListener.mock.calls[0]!;
    expect(event).toBe("appStateChange");
    nativeListener({ isActive: false });
    nativeListener({ isActive: true });
    expect(onChange.mock.calls).toEqual([[false], [true]]);

    // The rejection has to be swallowed inside remove, which returns nothing a caller could catch
    // it on.
    device.remove.mockRejectedValueOnce(new Error("bridge gone"));
    remove();
    expect(device.remove).toHaveBeenCalledOnce();
  });
});
