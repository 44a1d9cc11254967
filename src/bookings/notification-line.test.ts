/*
 * Runs notificationLine and notificationTime over the same table, so each row fixes both the text
 * and the instant shown beside it.
 */
import { describe, expect, it } from "vitest";
import type { BookingNotification } from "@/api";
import { notificationLine, notificationTime } from "./notification-line";

/**
 * Noon is two hours past the default dueAt, so a pending row is overdue unless it sets a later
 * one.
 */
const now = new Date("2026-12-20T12:00:00Z");
const note = (overrides: Partial<BookingNotification>): BookingNotification => ({
  id: "n-1",
  kind: "REMINDER",
  channel: "WHATSAPP",
  status: "DELIVERED",
  dueAt: "2026-12-20T10:00:00.000Z",
  sentAt: "2026-12-20T10:00:05.000Z",
  error: null,
  ...overrides,
});

describe("notificationLine", () => {
  // Of the two pending rows, the one due on the 21st reads scheduled and the one due at 10:00 on
  // the 20th reads pending; both take dueAt as their time.
  it.each([
    [note({}), "Reminder · WhatsApp · delivered", "2026-12-20T10:00:05.000Z"],
    [
      note({ kind: "CONFIRMATION", channel: "EMAIL", status: "SENT" }),
      "Confirmation · E-mail · sent",
      "2026-12-20T10:00:05.000Z",
    ],
    [
      note({ status: "PENDING", sentAt: null, dueAt: "2026-12-21T10:00:00.000Z" }),
      "Reminder · WhatsApp · scheduled",
      "2026-12-21T10:00:00.000Z",
    ],
    [
      note({ kind: "CHANGE", status: "PENDING", sentAt: null }),
      "Change · WhatsApp · pending",
      "2026-12-20T10:00:00.000Z",
    ],
    [note({ status: "DROPPED", sentAt: null }), "Reminder · WhatsApp · dropped", null],
    [
      note({ kind: "CANCELLATION", channel: "EMAIL", status: "FAILED", sentAt: null }),
      "Cancellation · E-mail · failed",
      null,
    ],
  ])("%#: %s", (notification, line, time) => {
    expect(notificationLine(notification, now)).toBe(line);
    expect(notificationTime(notification)).toBe(time);
  });
});
