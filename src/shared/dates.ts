import { format } from "date-fns";

/** The device's local calendar day of `date`, as the backend takes a day: "yyyy-MM-dd". */
export function toLocalDateKey(date: Date): string {
  return format(date, "yyyy-MM-dd");
}
