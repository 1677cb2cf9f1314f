export interface Summary {
  median: number;
  min: number;
  max: number;
  runs: number;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The value below which `share` (0 to 1) of the samples lie, nearest rank. */
export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(share * sorted.length)));
  return sorted[rank - 1]!;
}

/** `combine` of the items at the same place in two lists measured side by side, run by run. */
export function pairwise<A, B, R>(
  first: readonly A[],
  second: readonly B[],
  combine: (a: A, b: B) => R,
): R[] {
  return first.map((a, i) => {
    const b = second[i];
    if (first.length !== second.length || b === undefined) {
      throw new RangeError(`${first.length} runs against ${second.length}`);
    }
    return combine(a, b);
  });
}

export function summarize(values: readonly number[]): Summary {
  return {
    median: median(values),
    min: Math.min(...values),
    max: Math.max(...values),
    runs: values.length,
  };
}
