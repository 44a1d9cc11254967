/*
 * Picks the way mail leaves the service from the config and fixes where the outbox folder lies, so
 * that callers hold a Mailer without knowing which kind it is.
 */
import path from "node:path";
import type { Config } from "../config";
import type { Mailer } from "./mailer";
import { createOutboxMailer } from "./outbox";
import { createSmtpMailer } from "./smtp";

export type { Mailer, MailMessage, OutboxEntry } from "./mailer";

export function outboxDirectory(config: Pick<Config, "dataDir">): string {
  return path.join(config.dataDir, "outbox");
}

/** SMTP when configured; otherwise (development only, which the config enforces) the outbox. */
export function createMailer(config: Config): Mailer {
  // Both values are needed: a URL without a sender address still leads to the outbox.
  if (config.smtpUrl && config.mailFrom) return createSmtpMailer(config.smtpUrl, config.mailFrom);
  return createOutboxMailer(outboxDirectory(config));
}
