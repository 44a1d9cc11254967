export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface OutboxEntry extends MailMessage {
  sentAt: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  /** Present on development outboxes only: what was "sent", newest first. */
  list?(): Promise<OutboxEntry[]>;
  close?(): Promise<void>;
}
