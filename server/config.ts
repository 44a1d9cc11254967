import { randomBytes } from "node:crypto";
import { chmodSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createFileOnce } from "./atomic-file";
import { makeDataDir } from "./data-dir";
import type { SandboxTimings } from "./modules/messaging/sandbox";

export type AppEnv = "development" | "production";

export interface RateLimits {
  /** Seconds over which the counts below are taken. */
  window: number;
  otpRequestsPerAddress: number;
  otpRequestsPerClient: number;
  otpVerifiesPerClient: number;
  /** Wrong codes for one address, counted until it signs in, past which each code request waits longer. */
  signInSlowAfter: number;
  /** Seconds of that wait per wrong code past `signInSlowAfter`. */
  signInSlowdownSeconds: number;
  /** Wrong codes at which the address cannot sign in until it is unlocked. */
  signInLockAfter: number;
}

export interface WhatsAppSettings {
  /** "sandbox" answers on its own; "cloud" talks to the WhatsApp Cloud API. */
  provider: "sandbox" | "cloud";
  graphUrl: string;
  accessToken: string | undefined;
  phoneNumberId: string | undefined;
  appSecret: string | undefined;
  verifyToken: string | undefined;
  /** How long the sandbox takes to report delivered and read; tests that must stay still set them long. */
  sandboxTimings?: SandboxTimings;
}

/** Approved WhatsApp templates for what the salon sends first: appointment notifications. */
export interface WhatsAppTemplates {
  names: Record<"CONFIRMATION" | "CHANGE" | "CANCELLATION" | "REMINDER", string>;
  language: string;
}

export interface Config {
  appEnv: AppEnv;
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  /** Connections this instance keeps to a PostgreSQL server at most. */
  pgPoolMax: number;
  /** The most shared buffers the embedded database sizes itself to, in MB. */
  embeddedBuffersMaxMb: number;
  jwtSecret: string;
  jwtSecretGenerated: boolean;
  /** True when the secrets key is the development one kept in DATA_DIR. */
  secretsKeyGenerated: boolean;
  /** Encrypts a salon's provider credentials at rest. */
  secretsKey: string;
  accessTokenTtl: number;
  refreshTokenTtl: number;
  /** Seconds during which a just-rotated refresh token still yields the pair it was rotated into. */
  refreshReuseGrace: number;
  smtpUrl: string | undefined;
  mailFrom: string | undefined;
  seedDemo: boolean;
  timeZone: string;
  trustProxy: boolean;
  logLevel: string;
  staticDir: string;
  rateLimits: RateLimits;
  whatsapp: WhatsAppSettings;
  whatsappTemplates: WhatsAppTemplates;
  /** Each plan's monthly list price as decimal text, shown before a change; null when not set. */
  planPrices: Record<"STARTER" | "PRO", string | null>;
  /** Milliseconds between the notification worker's runs; tests that must stay still set it long. */
  notificationWorkerMs?: number;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

export const defaultPgPoolMax = 10;
export const defaultEmbeddedBuffersMaxMb = 64;

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const secretFileName = "jwt-secret";
const secretsKeyFileName = "secrets-key";
const minSecretLength = 32;
const minSecretVariety = 8;
const logLevels = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/** An amount such as "19.00" or "49", or null when the setting is absent. */
function price(env: Env, name: string): string | null {
  const value = text(env, name);
  if (value === undefined) return null;
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(value)) {
    throw new ConfigError(`${name} must be an amount such as 19.00, got "${value}"`);
  }
  return Number(value).toFixed(2);
}

function positiveInt(env: Env, name: string, fallback: number, max = 2_147_483_647): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > max) {
    throw new ConfigError(`${name} must be a whole number from 1 to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function nonNegativeInt(env: Env, name: string, fallback: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  return Number(raw);
}

/**
 * A secret an operator typed or pasted: refuses one that repeats a shorter run ("abcabc…", a hex
 * string pasted twice) or uses few different characters, as random text of this length never does.
 */
function weakSecretReason(secret: string): string | null {
  if (new Set(secret).size < minSecretVariety) {
    return `uses fewer than ${minSecretVariety} different characters`;
  }
  for (let period = 1; period <= secret.length / 2; period++) {
    let repeats = true;
    for (let i = period; i < secret.length && repeats; i++)
      repeats = secret[i] === secret[i - period];
    if (repeats) return "repeats a shorter run of characters";
  }
  return null;
}

/** A key set in the environment, checked as JWT_SECRET is; production refuses to go without one. */
function productionSecret(env: Env, name: string, production: boolean): string | undefined {
  const secret = text(env, name);
  if (secret === undefined) {
    if (production) {
      throw new ConfigError(
        `APP_ENV=production needs ${name}: a generated key is for development only`,
      );
    }
    return undefined;
  }
  if (secret.length < minSecretLength) {
    throw new ConfigError(`${name} must be at least ${minSecretLength} characters long`);
  }
  const weakness = production ? weakSecretReason(secret) : null;
  if (weakness) {
    throw new ConfigError(
      `${name} ${weakness}: use a random value, for example from openssl rand -base64 48`,
    );
  }
  return secret;
}

function databaseUrl(env: Env): string | undefined {
  const raw = text(env, "DATABASE_URL");
  if (raw === undefined) return undefined;
  // Never echoed: the value holds the database password.
  const refused = new ConfigError(
    "DATABASE_URL must be a URL such as postgres://user:password@host:5432/database",
  );
  try {
    if (!["postgres:", "postgresql:"].includes(new URL(raw).protocol)) throw refused;
  } catch {
    throw refused;
  }
  return raw;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (["1", "true", "yes", "on"].includes(raw)) return true;
  if (["0", "false", "no", "off"].includes(raw)) return false;
  throw new ConfigError(`${name} must be true or false, got "${raw}"`);
}

export function isValidTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

export const developmentSecretFile = (dataDir: string) => path.join(dataDir, secretFileName);
export const developmentSecretsKeyFile = (dataDir: string) =>
  path.join(dataDir, secretsKeyFileName);

/** Reads a development secret from DATA_DIR, creating it (owner-only) on first use. */
function developmentSecret(dataDir: string, file = developmentSecretFile(dataDir)): string {
  makeDataDir(dataDir);
  // Instances started together on one DATA_DIR: the first one's secret is everybody's.
  createFileOnce(file, randomBytes(48).toString("base64url"));
  // An existing file may have been copied in with looser permissions.
  chmodSync(file, 0o600);
  const secret = readFileSync(file, "utf8").trim();
  if (secret.length < minSecretLength) {
    throw new ConfigError(`${file} holds a secret shorter than ${minSecretLength} characters`);
  }
  return secret;
}

const defaultGraphUrl = "https://graph.facebook.com/v21.0";

function whatsappSettings(env: Env): WhatsAppSettings {
  const provider = text(env, "WHATSAPP_PROVIDER") ?? "sandbox";
  if (provider !== "sandbox" && provider !== "cloud") {
    throw new ConfigError(`WHATSAPP_PROVIDER must be sandbox or cloud, got "${provider}"`);
  }
  const settings: WhatsAppSettings = {
    provider,
    graphUrl: text(env, "WHATSAPP_GRAPH_URL") ?? defaultGraphUrl,
    accessToken: text(env, "WHATSAPP_ACCESS_TOKEN"),
    phoneNumberId: text(env, "WHATSAPP_PHONE_NUMBER_ID"),
    appSecret: text(env, "WHATSAPP_APP_SECRET"),
    verifyToken: text(env, "WHATSAPP_VERIFY_TOKEN"),
  };
  if (!/^https?:\/\/[^\s/]+/.test(settings.graphUrl)) {
    throw new ConfigError(
      `WHATSAPP_GRAPH_URL must be an http(s) address, got "${settings.graphUrl}"`,
    );
  }
  if (provider === "cloud") {
    const missing = (
      [
        ["WHATSAPP_ACCESS_TOKEN", settings.accessToken],
        ["WHATSAPP_PHONE_NUMBER_ID", settings.phoneNumberId],
        ["WHATSAPP_APP_SECRET", settings.appSecret],
        ["WHATSAPP_VERIFY_TOKEN", settings.verifyToken],
      ] as const
    )
      .filter(([, value]) => value === undefined)
      .map(([name]) => name);
    if (missing.length) {
      throw new ConfigError(`WHATSAPP_PROVIDER=cloud needs ${missing.join(", ")}`);
    }
  }
  return settings;
}

function whatsappTemplates(env: Env): WhatsAppTemplates {
  return {
    names: {
      CONFIRMATION: text(env, "WHATSAPP_TEMPLATE_CONFIRMATION") ?? "appointment_confirmation",
      CHANGE: text(env, "WHATSAPP_TEMPLATE_CHANGE") ?? "appointment_change",
      CANCELLATION: text(env, "WHATSAPP_TEMPLATE_CANCELLATION") ?? "appointment_cancellation",
      REMINDER: text(env, "WHATSAPP_TEMPLATE_REMINDER") ?? "appointment_reminder",
    },
    language: text(env, "WHATSAPP_TEMPLATE_LANGUAGE") ?? "en",
  };
}

export function loadConfig(env: Env = process.env): Config {
  const appEnvRaw = text(env, "APP_ENV") ?? "development";
  if (appEnvRaw !== "development" && appEnvRaw !== "production") {
    throw new ConfigError(`APP_ENV must be development or production, got "${appEnvRaw}"`);
  }
  const appEnv: AppEnv = appEnvRaw;
  const production = appEnv === "production";

  const dataDir = path.resolve(text(env, "DATA_DIR") ?? "data");
  const smtpUrl = text(env, "SMTP_URL");
  const mailFrom = text(env, "MAIL_FROM");
  const seedDemo = flag(env, "SEED_DEMO", !production);
  const timeZone = text(env, "TIME_ZONE") ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  const logLevel = text(env, "LOG_LEVEL") ?? "info";

  if (!isValidTimeZone(timeZone)) {
    throw new ConfigError(
      `TIME_ZONE must be an IANA time zone such as Europe/Berlin, got "${timeZone}"`,
    );
  }
  if (!logLevels.includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${logLevels.join(", ")}`);
  }
  if (smtpUrl && !mailFrom) throw new ConfigError("MAIL_FROM is required when SMTP_URL is set");

  let jwtSecret = text(env, "JWT_SECRET");
  if (jwtSecret !== undefined && jwtSecret.length < minSecretLength) {
    throw new ConfigError(`JWT_SECRET must be at least ${minSecretLength} characters long`);
  }
  if (production) {
    if (jwtSecret === undefined) {
      throw new ConfigError(
        "APP_ENV=production needs JWT_SECRET: a generated secret is for development only",
      );
    }
    const weakness = weakSecretReason(jwtSecret);
    if (weakness) {
      throw new ConfigError(
        `JWT_SECRET ${weakness}: use a random value, for example from openssl rand -base64 48`,
      );
    }
    if (!smtpUrl) {
      throw new ConfigError(
        "APP_ENV=production needs SMTP_URL and MAIL_FROM: the outbox is for development only",
      );
    }
    if (seedDemo)
      throw new ConfigError(
        "APP_ENV=production refuses SEED_DEMO: demo data is for development only",
      );
  }
  const jwtSecretGenerated = jwtSecret === undefined;
  jwtSecret ??= developmentSecret(dataDir);
  const givenSecretsKey = productionSecret(env, "SECRETS_KEY", production);
  const secretsKeyGenerated = givenSecretsKey === undefined;
  const secretsKey =
    givenSecretsKey ?? developmentSecret(dataDir, developmentSecretsKeyFile(dataDir));

  return {
    appEnv,
    port: positiveInt(env, "PORT", 8080, 65535),
    host: text(env, "HOST") ?? "127.0.0.1",
    dataDir,
    databaseUrl: databaseUrl(env),
    pgPoolMax: positiveInt(env, "PG_POOL_MAX", defaultPgPoolMax, 1000),
    embeddedBuffersMaxMb: positiveInt(
      env,
      "EMBEDDED_BUFFERS_MAX_MB",
      defaultEmbeddedBuffersMaxMb,
      16_384,
    ),
    jwtSecret,
    jwtSecretGenerated,
    secretsKey,
    secretsKeyGenerated,
    accessTokenTtl: positiveInt(env, "ACCESS_TOKEN_TTL", 600),
    refreshTokenTtl: positiveInt(env, "REFRESH_TOKEN_TTL", 2_592_000),
    refreshReuseGrace: nonNegativeInt(env, "REFRESH_REUSE_GRACE", 10),
    smtpUrl,
    mailFrom,
    seedDemo,
    timeZone,
    trustProxy: flag(env, "TRUST_PROXY", false),
    logLevel,
    staticDir: path.resolve(text(env, "STATIC_DIR") ?? path.join(repoRoot, "dist")),
    planPrices: {
      STARTER: price(env, "PLAN_PRICE_STARTER"),
      PRO: price(env, "PLAN_PRICE_PRO"),
    },
    rateLimits: {
      window: positiveInt(env, "RATE_LIMIT_WINDOW", 900),
      otpRequestsPerAddress: positiveInt(env, "OTP_REQUESTS_PER_ADDRESS", 5),
      otpRequestsPerClient: positiveInt(env, "OTP_REQUESTS_PER_CLIENT", 20),
      otpVerifiesPerClient: positiveInt(env, "OTP_VERIFIES_PER_CLIENT", 30),
      signInSlowAfter: positiveInt(env, "SIGN_IN_SLOW_AFTER", 20),
      signInSlowdownSeconds: positiveInt(env, "SIGN_IN_SLOWDOWN_SECONDS", 60),
      signInLockAfter: positiveInt(env, "SIGN_IN_LOCK_AFTER", 100),
    },
    whatsapp: whatsappSettings(env),
    whatsappTemplates: whatsappTemplates(env),
    notificationWorkerMs: positiveInt(env, "NOTIFICATION_WORKER_MS", 5_000),
  };
}
