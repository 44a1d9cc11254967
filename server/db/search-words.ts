/** The words of a search, at most eight: each must match for a record to be found. */
export function searchWords(search: string | undefined): string[] {
  return (search ?? "").trim().split(/\s+/).filter(Boolean).slice(0, 8);
}

/** A LIKE pattern that finds `word` anywhere, its own `%`, `_` and `\` taken literally. */
export function containing(word: string): string {
  return `%${word.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}
