/** One line of the table: the figure, its goal, and whether it holds. */
export function figure(
  what: string,
  value: string,
  goal: string,
  met: boolean | undefined,
): string {
  const verdict = met === undefined ? "" : met ? "  ✓" : "  ✗ missed";
  return `${what}: ${value}  (goal ${goal})${verdict}`;
}

export const ms = (value: number) => `${value < 10 ? value.toFixed(2) : value.toFixed(0)} ms`;
export const perSecond = (value: number) =>
  value >= 10_000 ? `${(value / 1000).toFixed(1)}k req/s` : `${value.toFixed(0)} req/s`;
