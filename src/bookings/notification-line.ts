import type { BookingNotification } from "@/api";

const kinds: Record<string, string> = {
  CONFIRMATION: "Confirmation",
  CHANGE: "Change",
  CANCELLATION: "Cancellation",
  REMINDER: "Reminder",
};

const channels: Record<string, string> = { EMAIL: "E-mail", WHATSAPP: "WhatsApp" };

/** "Reminder · WhatsApp · delivered"; a pending one says "scheduled" until it is due. */
export function notificationLine(notification: BookingNotification, now: Date): string {
  const status =
    notification.status === "PENDING" && Date.parse(notification.dueAt) > now.getTime()
      ? "scheduled"
      : notification.status.toLowerCase();
  return [
    kinds[notification.kind] ?? notification.kind,
    channels[notification.channel] ?? notification.channel,
    status,
  ].join(" · ");
}

/** The instant worth showing beside it: when it went, else when it is due; none once it failed. */
export function notificationTime(notification: BookingNotification): string | null {
  if (notification.sentAt) return notification.sentAt;
  return notification.status === "PENDING" ? notification.dueAt : null;
}
