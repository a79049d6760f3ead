/**
 * `npm run bench:upload`: uploads a 256 MiB file through `uploadMultipart` to
 * the stand-in gateway on loopback, and the same parts by plain parallel PUTs
 * (same part size, same concurrency), and prints MB/s, peak memory and the
 * ratio of the two.
 *
 * The stand-in runs in a child process, so that the memory measured here is
 * the uploading side's alone. The upload service's modules are loaded through
 * Vite's module loader, which supplies the build settings they read; the file
 * is a disk-backed Blob, as a picked file is in a browser.
 *
 *   BENCH_UPLOAD_MB=64 npm run bench:upload     another size
 */
import { spawn } from 'node:child_process'
import { randomFillSync } from 'node:crypto'
import { mkdtempSync, openAsBlob, rmSync, writeFileSync, appendFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'

const MiB = 1024 * 1024
const ROOT = fileURLToPath(new URL('..', import.meta.url))
const CLOUD_PATH = 'course_videos/bench.mp4'

if (process.argv.includes('--serve')) {
  const { startGateway } = await import('../dev-gateway/server')
  const running = await startGateway({})
  const token = running.gateway.sessions.issue(1007)
  console.log(JSON.stringify({ origin: running.origin, token }))
  process.stdin.resume()
  process.stdin.on('end', () => void running.close().then(() => process.exit(0)))
} else {
  await main()
}

interface Upload {
  uploadMultipart: (
    path: string,
    cloudPath: string,
    onProgress: null,
    control: Record<string, unknown>,
    onStatus: null,
    resume: null,
    file: Blob,
  ) => Promise<{ fileID: string }>
  partSizeFor: (size: number) => number
}

async function startServer(): Promise<{ origin: string; token: string; stop: () => void }> {
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--serve'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', resolve)
    child.once('exit', (code) => reject(new Error(`stand-in exited (${code})`)))
  })
  const info = JSON.parse(line) as { origin: string; token: string }
  return { ...info, stop: () => child.stdin.end() }
}

function makeFile(size: number): string {
  const dir = mkdtempSync(join(tmpdir(), 'bench-upload-'))
  const path = join(dir, 'video.mp4')
  writeFileSync(path, '')
  const chunk = Buffer.allocUnsafe(4 * MiB)
  for (let written = 0; written < size; written += chunk.length) {
    randomFillSync(chunk)
    appendFileSync(path, chunk.subarray(0, Math.min(chunk.length, size - written)))
  }
  return path
}

interface Run {
  seconds: number
  /** Peak resident memory of this process during the run. */
  rssMiB: number
  /** Peak of the JS heap plus array buffers: what would grow if the file were held. */
  heldMiB: number
}

/** Runs `work` while sampling memory every 10 ms. */
async function measure(work: () => Promise<void>): Promise<Run> {
  let rss = 0
  let held = 0
  const sample = () => {
    const m = process.memoryUsage()
    rss = Math.max(rss, m.rss)
    held = Math.max(held, m.heapUsed + m.arrayBuffers)
  }
  const sampler = setInterval(sample, 10)
  const t0 = performance.now()
  await work()
  const seconds = (performance.now() - t0) / 1000
  clearInterval(sampler)
  sample()
  return { seconds, rssMiB: rss / MiB, heldMiB: held / MiB }
}

async function action(origin: string, token: string, name: string, data: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await fetch(origin + '/qv-api', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ action: name, data: { ...data, token } }),
  })
  const body = (await res.json()) as { status: number; msg?: string; data?: Record<string, unknown> }
  if (body.status !== 200) throw new Error(`${name}: ${body.msg}`)
  return body.data ?? {}
}

/** The same parts by plain PUTs: `concurrency` workers over the part list, no retries, no checks. */
async function plainPut(origin: string, token: string, file: Blob, partSize: number, concurrency: number): Promise<void> {
  const { uploadId } = await action(origin, token, 'storage.createMultipart', { cloudPath: CLOUD_PATH })
  const count = Math.ceil(file.size / partSize)
  const parts = Array.from({ length: count }, (_, i) => i + 1)
  const urls: Record<string, string> = {}
  for (let i = 0; i < parts.length; i += 200) {
    const answer = await action(origin, token, 'storage.batchPartUploadAuth', { cloudPath: CLOUD_PATH, uploadId, partNumbers: parts.slice(i, i + 200) })
    Object.assign(urls, answer.urls)
  }
  let next = 0
  const worker = async () => {
    while (next < count) {
      const k = ++next
      const body = await file.slice((k - 1) * partSize, Math.min(k * partSize, file.size)).arrayBuffer()
      const res = await fetch(urls[String(k)], { method: 'PUT', body })
      await res.arrayBuffer()
      if (!res.ok) throw new Error(`part ${k}: HTTP ${res.status}`)
    }
  }
  await Promise.all(Array.from({ length: concurrency }, worker))
  await action(origin, token, 'storage.completeMultipart', { cloudPath: CLOUD_PATH, uploadId, partNumbers: parts })
}

async function main(): Promise<void> {
  const sizeMiB = Number(process.env.BENCH_UPLOAD_MB ?? 256)
  const size = sizeMiB * MiB
  const server = await startServer()
  const filePath = makeFile(size)
  process.env.VITE_GATEWAY_URL = server.origin + '/qv-api'
  const { createServer } = await import('vite')
  const vite = await createServer({
    configFile: false,
    root: ROOT,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    resolve: { alias: { '@': join(ROOT, 'src') } },
  })
  try {
    const upload = (await vite.ssrLoadModule('/src/core/upload/multipart.ts')) as Upload
    const pinia = await import('pinia')
    // typed here: the node-side check does not read the app's sources
    const session = (await vite.ssrLoadModule('/src/core/session.ts')) as { useUserStore: () => { setToken(token: string): void } }
    pinia.setActivePinia(pinia.createPinia())
    session.useUserStore().setToken(server.token)
    // the upload logs its plan once per run; keep the table readable
    const log = console.log
    console.log = (...args: unknown[]) => {
      if (!String(args[0]).startsWith('[CloudBase]')) log(...args)
    }

    const file = await openAsBlob(filePath)
    const partSize = upload.partSizeFor(size)
    const concurrency = 8
    const viaUpload = () => measure(async () => void (await upload.uploadMultipart(filePath, CLOUD_PATH, null, {}, null, null, file)))
    const viaPlain = () => measure(() => plainPut(server.origin, server.token, file, partSize, concurrency))

    // warm both paths, then alternate so that neither profits from going last
    await viaPlain()
    await viaUpload()
    const runs = { plain: [] as Run[], upload: [] as Run[] }
    for (let i = 0; i < 2; i++) {
      runs.plain.push(await viaPlain())
      runs.upload.push(await viaUpload())
    }
    const best = (list: Run[]): Run => ({
      seconds: Math.min(...list.map((r) => r.seconds)),
      rssMiB: Math.max(...list.map((r) => r.rssMiB)),
      heldMiB: Math.max(...list.map((r) => r.heldMiB)),
    })
    const plain = best(runs.plain)
    const up = best(runs.upload)
    const mbs = (s: number) => size / 1e6 / s
    console.log = log
    console.log(`upload of ${sizeMiB} MiB in parts of ${partSize / MiB} MiB, ${concurrency} at a time, to the stand-in on loopback`)
    const row = (name: string, r: Run) =>
      `  ${name.padEnd(16)} ${mbs(r.seconds).toFixed(1).padStart(7)} MB/s   peak RSS ${r.rssMiB.toFixed(0).padStart(4)} MiB   peak heap+buffers ${r.heldMiB.toFixed(0).padStart(4)} MiB`
    console.log(row('uploadMultipart', up))
    console.log(row('plain PUT', plain))
    console.log(`  ratio             ${(plain.seconds / up.seconds).toFixed(2)} (goal ≥ 0.80)`)
  } finally {
    await vite.close()
    server.stop()
    rmSync(join(filePath, '..'), { recursive: true, force: true })
  }
}
