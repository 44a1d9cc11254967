import nodemailer from "nodemailer";
import { sendTimeoutMs } from "../jobs/leased-queue";
import type { Mailer } from "./mailer";

export function createSmtpMailer(smtpUrl: string, from: string): Mailer {
  // Bounded well inside a queue lease, so that a lease never ends while its send is running.
  const transport = nodemailer.createTransport({
    url: smtpUrl,
    connectionTimeout: sendTimeoutMs / 3,
    greetingTimeout: sendTimeoutMs / 3,
    socketTimeout: sendTimeoutMs,
  });
  return {
    async send(message) {
      await transport.sendMail({ from, ...message });
    },
    async close() {
      transport.close();
    },
  };
}
