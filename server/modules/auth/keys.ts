/*
 * Turns one server secret into a separate 32-byte key per purpose, and computes keyed and plain
 * SHA-256 digests as base64url text, so values can be stored or compared as hashes.
 */
import { createHash, createHmac, hkdfSync } from "node:crypto";

export type KeyPurpose = "access-token" | "otp" | "address" | "refresh-grace";

/** One key per purpose, all derived from the server secret. */
export function deriveKey(secret: string, purpose: KeyPurpose): Buffer {
  return Buffer.from(hkdfSync("sha256", secret, "kestrano-staff", purpose, 32));
}

export function hmac(key: Buffer, value: string): string {
  return createHmac("sha256", key).update(value).digest("base64url");
}

export function sha256(value: string): string {
  return createHash("sha256").update(value).digest("base64url");
}
