import type { RateLimits } from "../../config";

export type GuardSettings = Pick<
  RateLimits,
  "signInSlowAfter" | "signInSlowdownSeconds" | "signInLockAfter"
>;

/** The wrong codes counted for an address since it last signed in. */
export interface WrongCodes {
  wrong_codes: number;
  last_wrong_at: Date;
}

export type GuardVerdict =
  { kind: "open" } | { kind: "slowed"; retryAfterSeconds: number } | { kind: "locked" };

/**
 * Whether an address may have a new code now. Past `signInSlowAfter` wrong codes each one adds
 * `signInSlowdownSeconds` to the wait after the last of them; at `signInLockAfter` the address
 * stays locked until it is unlocked.
 */
export function guardVerdict(
  counted: WrongCodes | undefined,
  now: Date,
  settings: GuardSettings,
): GuardVerdict {
  if (!counted) return { kind: "open" };
  if (counted.wrong_codes >= settings.signInLockAfter) return { kind: "locked" };
  const over = counted.wrong_codes - settings.signInSlowAfter;
  if (over <= 0) return { kind: "open" };
  const waitEnds = counted.last_wrong_at.getTime() + over * settings.signInSlowdownSeconds * 1000;
  const left = Math.ceil((waitEnds - now.getTime()) / 1000);
  return left > 0 ? { kind: "slowed", retryAfterSeconds: left } : { kind: "open" };
}
