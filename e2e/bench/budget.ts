// Each figure is printed beside its budget; one that misses it is marked "OVER" and makes the run
// exit non-zero once every figure has been printed.

let missed = 0

/** Prints a measured line; `value` over `budget` marks it "OVER". Returns whether it held. */
export function report(line: string, value: number, budget: number): boolean {
  const held = Number.isFinite(value) && value <= budget
  if (!held) missed++
  console.log(held ? line : `OVER ${line}`)
  return held
}

/** How many figures missed their budget so far. */
export function missedBudgets(): number {
  return missed
}
