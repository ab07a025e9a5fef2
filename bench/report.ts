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

const goalText = (goal: Goal, unit: string) =>
  "atMost" in goal ? `≤ ${goal.atMost} ${unit}` : "below" in goal ? `< ${goal.below} ${unit}` : `≥ ${goal.atLeast} ${unit}`;

export function meetsGoal(value: number, goal: Goal): boolean {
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
