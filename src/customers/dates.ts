import { format, isValid } from "date-fns";

// A malformed date-time from the backend shows as nothing rather than breaking the screen.
function formatInstant(iso: string, pattern: string): string {
  const instant = new Date(iso);
  return isValid(instant) ? format(instant, pattern) : "";
}

export const formatDate = (iso: string) => formatInstant(iso, "MMM d, yyyy");

export const formatTime = (iso: string) => formatInstant(iso, "h:mm a");
