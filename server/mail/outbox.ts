/*
 * Two mailers that deliver nothing: one writes messages to a folder and reads them back from
 * there, the other holds them in an array. Both stamp `sentAt` from the clock they are given and
 * list the newest first, the folder by sorting on that stamp, the array by reversing the order of
 * sending.
 */
import { randomBytes } from "node:crypto";
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Mailer, MailMessage, OutboxEntry } from "./mailer";

/**
 * ISO stamps in UTC sort as text in time order; comparing b with a puts the latest first.
 */
const newestFirst = (a: OutboxEntry, b: OutboxEntry) => b.sentAt.localeCompare(a.sentAt);

/** Development mail: each message becomes an owner-only JSON file in the folder. */
export function createOutboxMailer(dir: string, clock: () => Date = () => new Date()): Mailer {
  return {
    async send(message: MailMessage) {
      await mkdir(dir, { recursive: true, mode: 0o700 });
      const sentAt = clock().toISOString();
      const entry: OutboxEntry = { ...message, sentAt };
      // Colons are not allowed in file names everywhere: 07:00:00.000Z becomes 07-00-00-000Z. The
      // eight random hex digits keep two messages of one millisecond apart.
      const name = `${sentAt.replace(/[:.]/g, "-")}-${randomBytes(4).toString("hex")}.json`;
      // With `wx` the write fails if the name exists, so no message overwrites another.
      await writeFile(path.join(dir, name), JSON.stringify(entry), { mode: 0o600, flag: "wx" });
    },
    async list() {
      let names: string[];
      try {
        names = (await readdir(dir)).filter((name) => name.endsWith(".json"));
      } catch (error) {
        // The folder is first made by a send; before that the list is simply empty.
        if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
        throw error;
      }
      const entries = await Promise.all(
        names.map(async (name) => {
          try {
            const { to, subject, text, sentAt } = JSON.parse(
              await readFile(path.join(dir, name), "utf8"),
            ) as OutboxEntry;
            return { to, subject, text, sentAt };
          } catch {
            return undefined; // a file being written or put there by hand
          }
        }),
      );
      return entries.filter((entry) => entry !== undefined).sort(newestFirst);
    },
  };
}

/** Keeps messages in memory; tests read them back. */
export function createMemoryMailer(clock: () => Date = () => new Date()): Mailer & {
  messages: OutboxEntry[];
} {
  const messages: OutboxEntry[] = [];
  return {
    messages,
    async send(message) {
      messages.push({ ...message, sentAt: clock().toISOString() });
    },
    async list() {
      // Copied first, because `reverse` works in place and would turn round the array that callers
      // read as `messages`.
      return [...messages].reverse();
    },
  };
}
