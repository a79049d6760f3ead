/**
 * One engine benchmark case. `scripts/bench-engine.ts` loads every module in
 * this folder and measures each exported `benchmarks` entry.
 *
 * - `run` is one operation of our engine; it is called many times in a loop.
 * - `reference` (optional) is the comparable operation of an independent
 *   library, measured the same way, so the table shows the ratio.
 * - `goal` (optional) is shown as it is, for example ">= 10x reference".
 */
export interface EngineBench {
  name: string
  run: () => void
  reference?: { name: string; run: () => void }
  goal?: string
}
