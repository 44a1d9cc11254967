/*
 * Renders a booking's notifications as a card with one row each, taking the wording from
 * notificationLine and the instant from notificationTime, which is then formatted in the device's
 * zone.
 */
import { format } from "date-fns";
import type { BookingNotification } from "@/api";
import { Card, CardContent, CardHeader, CardTitle } from "@/ui/card";
import { notificationLine, notificationTime } from "./notification-line";

/** What the customer was sent about this booking, so staff can answer "I heard nothing". */
export function NotificationsCard({
  notifications,
}: {
  notifications: BookingNotification[] | null | undefined;
}) {
  // No list at all hides the card, while an empty list still shows it with a sentence.
  if (!notifications) return null;
  // The rows of one render share this instant, and a line turns from scheduled to pending only
  // when the card renders again.
  const now = new Date();
  return (
    <Card>
      <CardHeader>
        <CardTitle className="text-base">Notifications</CardTitle>
      </CardHeader>
      <CardContent>
        {notifications.length === 0 ? (
          <p className="text-muted-foreground text-sm">Nothing sent to the customer</p>
        ) : (
          <ul className="flex flex-col gap-2 text-sm">
            {notifications.map((notification) => {
              // Null for a dropped or failed notification without a sentAt; the row then shows its
              // text alone.
              const time = notificationTime(notification);
              return (
                <li key={notification.id} className="flex items-baseline justify-between gap-3">
                  <span>{notificationLine(notification, now)}</span>
                  {time ? (
                    <span className="shrink-0 text-muted-foreground text-xs">
                      {format(new Date(time), "MMM d, h:mm a")}
                    </span>
                  ) : null}
                </li>
              );
            })}
          </ul>
        )}
      </CardContent>
    </Card>
  );
}
