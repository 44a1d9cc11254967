/** Half-open stretches of time [start, end), in minutes of a day or in instants. */
export interface Span {
  start: number;
  end: number;
}

/** Sorted, non-overlapping, non-empty spans. */
export function normalize(spans: readonly Span[]): Span[] {
  // Filtering makes a new array, so the sort does not reorder the caller's.
  const sorted = spans.filter((span) => span.start < span.end).sort((a, b) => a.start - b.start);
  const merged: Span[] = [];
  for (const span of sorted) {
    const last = merged[merged.length - 1];
    // Touching spans join too: [540, 600) and [600, 660) become [540, 660). The maximum keeps the
    // longer end when one span lies inside another.
    if (last && span.start <= last.end) last.end = Math.max(last.end, span.end);
    else merged.push({ start: span.start, end: span.end });
  }
  return merged;
}

/** Both inputs normalized. */
export function intersect(a: readonly Span[], b: readonly Span[]): Span[] {
  const out: Span[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const x = a[i]!;
    const y = b[j]!;
    const start = Math.max(x.start, y.start);
    const end = Math.min(x.end, y.end);
    if (start < end) out.push({ start, end });
    // The span that ends first cannot meet anything later in the other list, so it is the one to
    // leave behind.
    if (x.end < y.end) i++;
    else j++;
  }
  return out;
}

/** Both inputs normalized. */
export function subtract(from: readonly Span[], remove: readonly Span[]): Span[] {
  if (remove.length === 0) return [...from];
  const out: Span[] = [];
  let j = 0;
  for (const span of from) {
    let start = span.start;
    // j never moves back because both lists are sorted; k looks ahead separately, since one
    // removed span may cut several others.
    while (j < remove.length && remove[j]!.end <= start) j++;
    let k = j;
    while (k < remove.length && remove[k]!.start < span.end) {
      const cut = remove[k]!;
      // Taking [600, 630) from [540, 720) leaves [540, 600) and [630, 720).
      if (cut.start > start) out.push({ start, end: cut.start });
      start = Math.max(start, cut.end);
      k++;
    }
    if (start < span.end) out.push({ start, end: span.end });
  }
  return out;
}

/**
 * One span must hold the whole stretch, so touching spans need normalizing first.
 */
export function covers(spans: readonly Span[], start: number, end: number): boolean {
  return spans.some((span) => span.start <= start && end <= span.end);
}

/**
 * Stretches that merely touch do not overlap.
 */
export function overlaps(spans: readonly Span[], start: number, end: number): boolean {
  return spans.some((span) => span.start < end && start < span.end);
}
