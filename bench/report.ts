// One way for every benchmark to print a figure beside its goal. The runner
// (bench/index.ts) counts the verdict lines and prints a summary; a missed goal
// is reported, never an exit code: the benchmark is not a test.

export type Goal = { atMost: number } | { below: number } | { atLeast: number };

export interface Figure {
  label: string;
  value: number;
  unit: string;
  goal?: Goal;
  /** Decimals shown (default 2). */
  digits?: number;
}

const ascending = (values: number[]) => [...values].sort((a, b) => a - b);

/** The middle value; for an even count, the mean of the two middle ones. */
export function median(values: number[]): number {
  const sorted = ascending(values);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The nearest-rank percentile `p` (0 to 100). */
export function percentile(values: number[], p: number): number {
  const sorted = ascending(values);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

const goalText = (goal: Goal, unit: string) =>
  "atMost" in goal ? `≤ ${goal.atMost} ${unit}` : "below" in goal ? `< ${goal.below} ${unit}` : `≥ ${goal.atLeast} ${unit}`;

function meetsGoal(value: number, goal: Goal): boolean {
  if (!Number.isFinite(value)) return false;
  if ("atMost" in goal) return value <= goal.atMost;
  if ("below" in goal) return value < goal.below;
  return value >= goal.atLeast;
}

/** Prints `  label  value unit   (goal …) meets|misses`; returns whether it meets its goal (true without one). */
export function figure({ label, value, unit, goal, digits = 2 }: Figure): boolean {
  const shown = `${Number.isFinite(value) ? value.toFixed(digits) : String(value)} ${unit}`.trim();
  if (!goal) {
    console.log(`  ${label.padEnd(48)} ${shown.padStart(14)}`);
    return true;
  }
  const ok = meetsGoal(value, goal);
  console.log(`  ${label.padEnd(48)} ${shown.padStart(14)}   (goal ${goalText(goal, unit)}) ${ok ? "meets" : "misses"}`);
  return ok;
}
