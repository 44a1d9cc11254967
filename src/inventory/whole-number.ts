/** An entry's optional sign and leading digits as a whole number ("2.5" → 2); null without digits. */
export function readWholeNumber(entry: string): number | null {
  const match = /^\s*([+-]?\d+)/.exec(entry);
  return match ? Number(match[1]) : null;
}
