import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { ConfigError, loadConfig } from "./config";

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(path.join(tmpdir(), "kestrano-config-"));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const secret = "s".repeat(40);
const safeProduction = {
  APP_ENV: "production",
  JWT_SECRET: randomBytes(48).toString("base64url"),
  SECRETS_KEY: randomBytes(48).toString("base64url"),
  SMTP_URL: "smtp://mail.example.com:587",
  MAIL_FROM: "Kestrano Staff <no-reply@example.com>",
};

describe("production", () => {
  test("starts with a secret, SMTP and no demo data", () => {
    const config = loadConfig({ ...safeProduction, DATA_DIR: tempDir() });
    expect(config).toMatchObject({
      appEnv: "production",
      seedDemo: false,
      jwtSecretGenerated: false,
    });
  });

  test.each([
    { refused: "a generated secret", env: { JWT_SECRET: undefined }, mentions: "JWT_SECRET" },
    {
      refused: "the outbox",
      env: { SMTP_URL: undefined, MAIL_FROM: undefined },
      mentions: "SMTP_URL",
    },
    { refused: "demo data", env: { SEED_DEMO: "true" }, mentions: "SEED_DEMO" },
    { refused: "a generated key", env: { SECRETS_KEY: undefined }, mentions: "SECRETS_KEY" },
  ])("refuses $refused", ({ env, mentions }) => {
    const load = () => loadConfig({ ...safeProduction, ...env, DATA_DIR: tempDir() });
    expect(load).toThrow(ConfigError);
    expect(load).toThrow(mentions);
  });

  const hex = "0123456789abcdef";
  test.each([
    { weak: "one character repeated", value: "s".repeat(40) },
    { weak: "a hex run pasted twice", value: hex + hex },
    { weak: "a run repeated with a partial tail", value: `${hex}${hex}0123` },
    { weak: "a short word repeated", value: "secret".repeat(7) },
    { weak: "few different characters", value: "ab12".repeat(5) + "ba21".repeat(5) },
  ])("refuses a JWT_SECRET or SECRETS_KEY that is $weak", ({ value }) => {
    for (const name of ["JWT_SECRET", "SECRETS_KEY"]) {
      const load = () => loadConfig({ ...safeProduction, [name]: value, DATA_DIR: tempDir() });
      expect(load).toThrow(ConfigError);
      expect(load).toThrow(new RegExp(`${name} .*random value`));
    }
  });

  test.each([
    randomBytes(16).toString("hex"),
    randomBytes(32).toString("hex"),
    randomBytes(48).toString("base64"),
  ])("takes a random JWT_SECRET (%#)", (value) => {
    const config = loadConfig({ ...safeProduction, JWT_SECRET: value, DATA_DIR: tempDir() });
    expect(config.jwtSecret).toBe(value);
  });
});

describe("development", () => {
  test("generates an owner-only secret once and keeps it", () => {
    const dataDir = path.join(tempDir(), "nested", "data");
    const first = loadConfig({ DATA_DIR: dataDir });
    const file = path.join(dataDir, "jwt-secret");
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(first).toMatchObject({
      appEnv: "development",
      jwtSecretGenerated: true,
      seedDemo: true,
    });
    expect(first.jwtSecret.length).toBeGreaterThanOrEqual(32);
    expect(loadConfig({ DATA_DIR: dataDir }).jwtSecret).toBe(first.jwtSecret);
    // Its own key beside it: one secret leaked does not open the other's records.
    expect(statSync(path.join(dataDir, "secrets-key")).mode & 0o777).toBe(0o600);
    expect(first.secretsKey).not.toBe(first.jwtSecret);
    expect(loadConfig({ DATA_DIR: dataDir }).secretsKey).toBe(first.secretsKey);
  });

  test("has the documented defaults", () => {
    const config = loadConfig({ DATA_DIR: tempDir(), JWT_SECRET: secret });
    expect(config).toMatchObject({
      port: 8080,
      host: "127.0.0.1",
      databaseUrl: undefined,
      pgPoolMax: 10,
      embeddedBuffersMaxMb: 64,
      accessTokenTtl: 600,
      refreshTokenTtl: 2_592_000,
      smtpUrl: undefined,
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    });
    // No plan price is made up; the operator sets them.
    expect(config.planPrices).toEqual({ STARTER: null, PRO: null });
    expect(
      loadConfig({ DATA_DIR: tempDir(), JWT_SECRET: secret, PLAN_PRICE_PRO: "49" }).planPrices,
    ).toEqual({ STARTER: null, PRO: "49.00" });
    expect(config.rateLimits).toMatchObject({
      signInSlowAfter: 20,
      signInSlowdownSeconds: 60,
      signInLockAfter: 100,
    });
  });
});

test.each([
  { env: { APP_ENV: "staging" }, mentions: "APP_ENV" },
  { env: { PORT: "eighty" }, mentions: "PORT" },
  { env: { PORT: "70000" }, mentions: "PORT" },
  { env: { ACCESS_TOKEN_TTL: "0" }, mentions: "ACCESS_TOKEN_TTL" },
  { env: { OTP_REQUESTS_PER_ADDRESS: "-1" }, mentions: "OTP_REQUESTS_PER_ADDRESS" },
  { env: { SIGN_IN_LOCK_AFTER: "0" }, mentions: "SIGN_IN_LOCK_AFTER" },
  { env: { TIME_ZONE: "Mars/Olympus" }, mentions: "TIME_ZONE" },
  { env: { JWT_SECRET: "short" }, mentions: "JWT_SECRET" },
  { env: { SMTP_URL: "smtp://localhost" }, mentions: "MAIL_FROM" },
  { env: { SEED_DEMO: "maybe" }, mentions: "SEED_DEMO" },
  { env: { PG_POOL_MAX: "0" }, mentions: "PG_POOL_MAX" },
  { env: { PLAN_PRICE_PRO: "49,00" }, mentions: "PLAN_PRICE_PRO" },
  { env: { PLAN_PRICE_STARTER: "-5" }, mentions: "PLAN_PRICE_STARTER" },
])("a bad $mentions is refused by name", ({ env, mentions }) => {
  expect(() => loadConfig({ DATA_DIR: tempDir(), JWT_SECRET: secret, ...env })).toThrow(mentions);
});

describe("WhatsApp", () => {
  test("uses the sandbox unless told, and the Cloud API only with all four of its settings", () => {
    const env = { ...safeProduction, DATA_DIR: tempDir() };
    expect(loadConfig(env).whatsapp).toMatchObject({
      provider: "sandbox",
      graphUrl: "https://graph.facebook.com/v21.0",
    });
    const cloud = {
      ...env,
      WHATSAPP_PROVIDER: "cloud",
      WHATSAPP_ACCESS_TOKEN: "token",
      WHATSAPP_PHONE_NUMBER_ID: "100200300",
      WHATSAPP_APP_SECRET: "app-secret",
      WHATSAPP_VERIFY_TOKEN: "verify",
    };
    expect(loadConfig(cloud).whatsapp.provider).toBe("cloud");
    expect(() => loadConfig({ ...cloud, WHATSAPP_APP_SECRET: "" })).toThrow(
      "WHATSAPP_PROVIDER=cloud needs WHATSAPP_APP_SECRET",
    );
    expect(() => loadConfig({ ...env, WHATSAPP_PROVIDER: "twilio" })).toThrow(ConfigError);
  });
});
