let clock: Intl.DateTimeFormat | undefined;
let day: Intl.DateTimeFormat | undefined;

// The platform's own formatting, so that the first screen needs no date library. Each is made
// once per visit: the first formatter of a visit loads the platform's locale data, which costs
// a slow phone some 50 ms, so the start-up makes one while it waits for the first data.

/** Times of day in the device's own clock style, 12- or 24-hour as the user has it. */
export const deviceClock = () =>
  (clock ??= new Intl.DateTimeFormat([], { hour: "2-digit", minute: "2-digit" }));

/** "Friday, December 25". */
export const longDay = () =>
  (day ??= new Intl.DateTimeFormat("en-US", { weekday: "long", month: "long", day: "numeric" }));
