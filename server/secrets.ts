import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from "node:crypto";

// "v1:" names the scheme, so that a later key or cipher can be told apart from this one.
const version = "v1";
const ivLength = 12;
const tagLength = 16;

export class SecretUnreadable extends Error {}

export interface SecretBox {
  seal(plain: string): string;
  /** Throws `SecretUnreadable` for a value sealed under another key, or altered. */
  open(sealed: string): string;
}

/** AES-256-GCM under a key derived from `SECRETS_KEY`, a random IV per value. */
export function createSecretBox(secretsKey: string): SecretBox {
  const key = Buffer.from(hkdfSync("sha256", secretsKey, "", "kestrano provider secrets", 32));
  return {
    seal(plain) {
      const iv = randomBytes(ivLength);
      const cipher = createCipheriv("aes-256-gcm", key, iv);
      const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
      return `${version}:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64url")}`;
    },
    open(sealed) {
      const [prefix, packed] = sealed.split(":");
      if (prefix !== version || !packed) throw new SecretUnreadable("not a sealed value");
      const bytes = Buffer.from(packed, "base64url");
      if (bytes.length < ivLength + tagLength) throw new SecretUnreadable("too short");
      try {
        const decipher = createDecipheriv("aes-256-gcm", key, bytes.subarray(0, ivLength));
        decipher.setAuthTag(bytes.subarray(ivLength, ivLength + tagLength));
        return Buffer.concat([
          decipher.update(bytes.subarray(ivLength + tagLength)),
          decipher.final(),
        ]).toString("utf8");
      } catch {
        throw new SecretUnreadable("sealed under another key, or altered");
      }
    },
  };
}
