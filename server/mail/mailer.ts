export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** `Message-ID` header, so that a repeat of one send is recognisable as that send. */
  messageId?: string;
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
