/**
 * Engine benchmarks: `npm run bench:engine [name filter]`.
 *
 * Loads every module in scripts/bench/ (so a chart can add its own file) and
 * measures each case of its exported `benchmarks: EngineBench[]`: a warm-up,
 * then about one second of calls, for the case and for its reference. Prints
 * operations per second, the reference's rate, their ratio and the goal.
 * These are measurements, not tests: nothing fails on a slow result.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { EngineBench } from './bench/types'

const WARM_UP_MS = 200
const MEASURE_MS = 1000

/** Calls `run` in growing batches until the time is up; returns calls per second. */
function opsPerSecond(run: () => void): number {
  const until = (ms: number, start: number) => performance.now() - start < ms
  let start = performance.now()
  while (until(WARM_UP_MS, start)) run()
  let calls = 0
  let batch = 1
  start = performance.now()
  let elapsed = 0
  while (elapsed < MEASURE_MS) {
    for (let i = 0; i < batch; i++) run()
    calls += batch
    elapsed = performance.now() - start
    // Keep the clock reads rare next to the calls for fast operations.
    if (elapsed < MEASURE_MS / 10) batch *= 2
  }
  return (calls * 1000) / elapsed
}

function formatRate(n: number | undefined): string {
  if (n === undefined) return '-'
  if (n >= 1e6) return (n / 1e6).toFixed(2) + 'M'
  if (n >= 1e3) return (n / 1e3).toFixed(1) + 'k'
  return n.toFixed(0)
}

async function loadBenchmarks(): Promise<EngineBench[]> {
  const dir = fileURLToPath(new URL('./bench/', import.meta.url))
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts') && f !== 'types.ts')
    .sort()
  const all: EngineBench[] = []
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { benchmarks?: EngineBench[] }
    if (Array.isArray(mod.benchmarks)) all.push(...mod.benchmarks)
    else console.warn(`[bench] ${file} exports no benchmarks`)
  }
  return all
}

async function main(): Promise<void> {
  const filter = process.argv[2] ?? ''
  const cases = (await loadBenchmarks()).filter((b) => b.name.includes(filter))
  const rows: string[][] = [['name', 'ops/s', 'reference', 'reference ops/s', 'ratio', 'goal']]
  for (const bench of cases) {
    const ours = opsPerSecond(bench.run)
    const ref = bench.reference ? opsPerSecond(bench.reference.run) : undefined
    rows.push([
      bench.name,
      formatRate(ours),
      bench.reference?.name ?? '-',
      formatRate(ref),
      ref ? (ours / ref).toFixed(1) + 'x' : '-',
      bench.goal ?? '-',
    ])
    console.error(`[bench] ${bench.name} done`)
  }
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => [...r[i]].length)))
  for (const row of rows) console.log(row.map((cell, i) => cell.padEnd(widths[i])).join('  ').trimEnd())
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
