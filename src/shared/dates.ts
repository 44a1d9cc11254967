const twoDigits = (value: number) => String(value).padStart(2, "0");

/** The device's local calendar day of `date`, as the backend takes a day: "yyyy-MM-dd". */
export function toLocalDateKey(date: Date): string {
  // Without date-fns: the app's entry uses it, and the formatting library is 5 kB.
  const year = String(date.getFullYear()).padStart(4, "0");
  return `${year}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}
