// An answer without a body reads as "nothing", never as a record or a list.

export const listOrEmpty = <T>(data: T[] | null | undefined | ""): T[] =>
  Array.isArray(data) ? data : [];

export const recordOrNull = <T>(data: T | null | undefined | ""): T | null =>
  data && typeof data === "object" ? data : null;
