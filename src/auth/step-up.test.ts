/*
 * Checks what `requireStepUp` answers, whether it prompts, and which time it leaves in the store.
 * The biometric module is mocked while the security store is real, so the switch, the time window
 * and the recording are tested together. The clock is frozen, which makes ages of 4 or 5 minutes
 * exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { authenticateBiometric, isBiometricAvailable } from "@/platform/biometric";
import { useSecurityStore } from "./security-store";
import { requireStepUp } from "./step-up";

// Vitest lifts this call above the imports, so step-up.ts receives the mocks as well.
vi.mock("@/platform/biometric", () => ({
  isBiometricAvailable: vi.fn(),
  authenticateBiometric: vi.fn(),
}));

const now = new Date("2026-03-02T15:00:00Z").getTime();
const minutes = (count: number) => count * 60_000;

beforeEach(() => {
  // Fakes `Date` alone; real timers and promises go on running, so awaited calls finish without
  // advancing a clock.
  vi.useFakeTimers({ toFake: ["Date"], now });
  useSecurityStore.setState(useSecurityStore.getInitialState());
});

afterEach(() => {
  vi.useRealTimers();
  // Clears call counts along with the prepared answers; otherwise a prompt from one row would
  // break the exactly-once check of another.
  vi.mocked(isBiometricAvailable).mockReset();
  vi.mocked(authenticateBiometric).mockReset();
});

describe("requireStepUp", () => {
  // The two timed rows sit on either side of the limit. 4 minutes is 240,000 ms, under 300,000, so
  // there is no prompt and the old time stays; 5 minutes is exactly 300,000, so the prompt comes
  // and the time becomes `now`.
  it.each([
    {
      case: "step-up switched off",
      enabled: false,
      lastStepUpAgo: undefined,
      biometrics: true,
      passes: true,
      result: "disabled",
      prompted: false,
      lastStepUpAt: null,
    },
    {
      case: "a step-up 4 minutes ago",
      enabled: true,
      lastStepUpAgo: minutes(4),
      biometrics: true,
      passes: true,
      result: "success",
      prompted: false,
      lastStepUpAt: now - minutes(4),
    },
    {
      case: "a step-up 5 minutes ago",
      enabled: true,
      lastStepUpAgo: minutes(5),
      biometrics: true,
      passes: true,
      result: "success",
      prompted: true,
      lastStepUpAt: now,
    },
    {
      case: "the prompt passed",
      enabled: true,
      lastStepUpAgo: undefined,
      biometrics: true,
      passes: true,
      result: "success",
      prompted: true,
      lastStepUpAt: now,
    },
    {
      case: "the prompt cancelled",
      enabled: true,
      lastStepUpAgo: undefined,
      biometrics: true,
      passes: false,
      result: "cancelled",
      prompted: true,
      lastStepUpAt: null,
    },
    {
      case: "no biometrics on the device",
      enabled: true,
      lastStepUpAgo: undefined,
      biometrics: false,
      passes: false,
      result: "success",
      prompted: false,
      lastStepUpAt: now,
    },
  ])("answers $result with $case", async (row) => {
    useSecurityStore.getState().updateSettings({ stepUpAuthEnabled: row.enabled });
    if (row.lastStepUpAgo !== undefined) {
      useSecurityStore.setState({ lastStepUpAt: now - row.lastStepUpAgo });
    }
    vi.mocked(isBiometricAvailable).mockResolvedValue(row.biometrics);
    vi.mocked(authenticateBiometric).mockResolvedValue(row.passes);

    expect(await requireStepUp("Confirm refund")).toBe(row.result);

    if (row.prompted)
      expect(authenticateBiometric).toHaveBeenCalledExactlyOnceWith("Confirm refund");
    else expect(authenticateBiometric).not.toHaveBeenCalled();
    expect(useSecurityStore.getState().lastStepUpAt).toBe(row.lastStepUpAt);
  });

  it("prompts once for two guarded actions in the recent window", async () => {
    vi.mocked(isBiometricAvailable).mockResolvedValue(true);
    vi.mocked(authenticateBiometric).mockResolvedValue(true);

    expect(await requireStepUp("Confirm refund")).toBe("success");
    // The second call comes 120,000 ms after the first was recorded, well inside the window.
    vi.setSystemTime(now + minutes(2));
    expect(await requireStepUp("Confirm stock adjustment")).toBe("success");

    expect(authenticateBiometric).toHaveBeenCalledOnce();
  });
});
