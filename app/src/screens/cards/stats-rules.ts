// The statistics screen's pure rules: which points of the chart carry a date, and how it reads.

/** A date longer than 9 characters shows its characters 6 to 10 (2025-03-14 → 03-14); else whole. */
export function shortDate(date: string): string {
  return date.length > 9 ? date.slice(5, 10) : date;
}

/**
 * The bottom label of each of `dates`' points: every m-th from the first, m = ceil(n / 4) kept
 * within 1…1000 (so about four), and the last; the other points carry an empty label.
 */
export function bottomLabels(dates: readonly string[]): string[] {
  const n = dates.length;
  const every = Math.min(1000, Math.max(1, Math.ceil(n / 4)));
  return dates.map((date, x) => (x % every === 0 || x === n - 1 ? shortDate(date) : ''));
}

/** The name of a most-clicked entry: its "target", else its "label", as text. */
export function targetKey(entry: Record<string, unknown>): string {
  const value = entry.target ?? entry.label ?? '';
  return typeof value === 'string' ? value : String(value);
}

/** The clicks of a most-clicked entry: its "clicks", else its "count", else 0, as text. */
export function targetClicks(entry: Record<string, unknown>): string {
  const value = entry.clicks ?? entry.count ?? 0;
  return typeof value === 'string' ? value : String(value);
}
