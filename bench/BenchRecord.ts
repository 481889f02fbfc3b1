// One figure of the bench as bench/output/bench.json lists it, for a check to read.

export interface BenchRecord {
  name: string;
  ours: number;
  reference: number;
  unit: string;
  /** ours / reference; for a rate (days per second) and a count, the figure itself. */
  ratio: number;
  /** The ratio the figure must reach; null for a figure shown for information only. */
  goal: number | null;
  lowerIsBetter: boolean;
}

/** A figure compared with its reference as ours / reference. */
export function againstReference(
  name: string,
  ours: number,
  reference: number,
  unit: string,
  goal: number | null,
): BenchRecord {
  return {
    name,
    ours,
    reference,
    unit,
    ratio: reference > 0 ? ours / reference : 0,
    goal,
    lowerIsBetter: true,
  };
}

/** A figure whose own value is held to the goal (a rate, a count); the reference is printed beside it. */
export function absolute(
  name: string,
  ours: number,
  reference: number,
  unit: string,
  goal: number,
  lowerIsBetter: boolean,
): BenchRecord {
  return { name, ours, reference, unit, ratio: ours, goal, lowerIsBetter };
}

export function meetsGoal(r: BenchRecord): boolean | null {
  if (r.goal === null) return null;
  return r.lowerIsBetter ? r.ratio <= r.goal : r.ratio >= r.goal;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}
