// The median of a list of figures, for the commands and benchmarks that report them.

// The middle value in sorted order, the mean of the two middle ones for an even count; NaN for
// an empty list, which has none.
export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = values.slice().sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

// A median as a report prints it: "none" for an empty list.
export function medianText(values: readonly number[]): string {
  return values.length === 0 ? 'none' : String(median(values));
}
