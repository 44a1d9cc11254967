import { authenticateBiometric, isBiometricAvailable } from "@/platform/biometric";
import { useSecurityStore } from "./security-store";

export type StepUpResult = "success" | "cancelled" | "disabled";

/** Asks for a fresh biometric confirmation before a sensitive action; refuse only on "cancelled". */
export async function requireStepUp(reason: string): Promise<StepUpResult> {
  const security = useSecurityStore.getState();
  if (!security.settings.stepUpAuthEnabled) return "disabled";
  if (security.isStepUpRecent()) return "success";
  if (await isBiometricAvailable()) {
    if (!(await authenticateBiometric(reason))) return "cancelled";
  }
  // Without biometrics on the device the confirmation passes and still opens the recent window.
  security.recordStepUp();
  return "success";
}
