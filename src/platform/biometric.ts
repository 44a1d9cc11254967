import { isNativePlatform } from "./native";

type BiometricModule = typeof import("@capgo/capacitor-native-biometric");

// Cached as the module namespace: the plugin is a proxy that a promise would take for a thenable.
let biometricModule: BiometricModule | undefined;

async function loadBiometric(): Promise<BiometricModule | undefined> {
  if (biometricModule) return biometricModule;
  // Not cached: a browser has no plugin now, and a failed load may succeed next time.
  if (!isNativePlatform()) return undefined;
  try {
    biometricModule = await import("@capgo/capacitor-native-biometric");
    return biometricModule;
  } catch {
    return undefined;
  }
}

/** Whether the device can run a biometric prompt now; any failure answers false. */
export async function isBiometricAvailable(): Promise<boolean> {
  const plugin = await loadBiometric();
  if (!plugin) return false;
  try {
    const result = await plugin.NativeBiometric.isAvailable();
    return result.isAvailable === true;
  } catch {
    return false;
  }
}

/** Runs the biometric prompt; true only when the user passed it. Never rejects. */
export async function authenticateBiometric(reason: string): Promise<boolean> {
  const plugin = await loadBiometric();
  if (!plugin) return false;
  try {
    await plugin.NativeBiometric.verifyIdentity({ reason, title: "Kestrano" });
    return true;
  } catch {
    return false;
  }
}
