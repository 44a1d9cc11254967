/*
 * Puts a booking notice into words, as a mail's subject and text or as template parameters. Both
 * work from the same stored details, whose time was already formatted by localWhen when the notice
 * was queued.
 */
import { TZDate } from "@date-fns/tz";
import { format } from "date-fns";
import type { NotificationDetails, NotificationKind } from "../../db/types";

/** The start as the customer reads it: "Monday, March 30, 2026 at 10:00 AM" in the location's zone. */
export function localWhen(startAt: Date, timeZone: string): string {
  // TZDate carries the zone into format; a plain Date would print in the server's own zone.
  return format(new TZDate(startAt.getTime(), timeZone), "EEEE, MMMM d, yyyy 'at' h:mm a");
}

const subjects: Record<NotificationKind, (salon: string) => string> = {
  CONFIRMATION: (salon) => `Your appointment at ${salon} is booked`,
  CHANGE: (salon) => `Your appointment at ${salon} has changed`,
  CANCELLATION: (salon) => `Your appointment at ${salon} is cancelled`,
  REMINDER: (salon) => `Reminder: your appointment at ${salon}`,
};

/**
 * Each sentence starts in lower case because notificationText puts "Hi" and the first name before
 * it.
 */
const sentences: Record<NotificationKind, (d: NotificationDetails) => string> = {
  CONFIRMATION: (d) => `your ${d.service} with ${d.staff} at ${d.salon} is booked for ${d.when}.`,
  CHANGE: (d) => `your ${d.service} with ${d.staff} at ${d.salon} is now on ${d.when}.`,
  CANCELLATION: (d) =>
    `your ${d.service} with ${d.staff} at ${d.salon} on ${d.when} has been cancelled.`,
  REMINDER: (d) => `a reminder of your ${d.service} with ${d.staff} at ${d.salon} on ${d.when}.`,
};

export function notificationText(
  kind: NotificationKind,
  details: NotificationDetails,
): { subject: string; text: string } {
  return {
    subject: subjects[kind](details.salon),
    text: `Hi ${details.firstName}, ${sentences[kind](details)}`,
  };
}

/** The body parameters of every appointment template, in this order: {{1}} to {{4}}. */
export function templateParameters(details: NotificationDetails): string[] {
  // Parameters are matched by position, so reordering them would swap, say, service and staff in
  // the message.
  return [details.salon, details.service, details.staff, details.when];
}
