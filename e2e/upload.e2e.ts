// Uploads in a real browser against the stand-in storage. No page of the app
// uploads yet, so a small entry of the upload service is built on its own and
// served from the gateway's origin; the app's own bundle is left as it is.
import { createHash } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import { useE2E } from './harness'

const e2e = useE2E()
/**
 * The project root, one folder above this one; the alias and the entry's path are both built from
 * it.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url))
/**
 * Serves as the build's base, the intercepted address and the part cut off a request path, so both
 * slashes matter: '/__upload-test/entry.js' becomes 'entry.js'.
 */
const PREFIX = '/__upload-test/'
const MiB = 1024 * 1024
/**
 * Stays empty until the temporary folder exists, which lets the clean-up skip its work if creating
 * the folder failed.
 */
let outDir = ''

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'upload-e2e-'))
  // The project's own Vite configuration is not read, so the '@' alias has to be given again here.
  // The entry's file name is fixed without a hash, because the HTML page served below refers to it
  // by name.
  await build({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    base: PREFIX,
    resolve: { alias: { '@': join(ROOT, 'src') } },
    build: {
      outDir,
      emptyOutDir: true,
      modulePreload: false,
      // the cloud SDK chunk is large and never loaded here (the stand-in client is used)
      chunkSizeWarningLimit: 4000,
      rollupOptions: {
        input: join(ROOT, 'src/testing/upload-browser-entry.ts'),
        output: { entryFileNames: 'entry.js', chunkFileNames: 'chunks/[name]-[hash].js' },
      },
    },
  })
}, 120_000)

afterAll(async () => {
  if (outDir) await rm(outDir, { recursive: true, force: true })
})

/** What the test entry puts on `window.uploadTest` (kept here, as the node-side check does not read app sources). */
interface UploadTestApi {
  /**
   * The hash and size describe the picture as it was picked, before any conversion, so a test can
   * tell whether the stored bytes are still the same.
   */
  uploadPicture(opts: { cloudPath: string; width: number; height: number; noise: boolean }): Promise<{ fileID: string; pickedSha256: string; pickedBytes: number }>
  uploadBytes(opts: { cloudPath: string; size: number; seed: number; resumeUploadId?: string }): Promise<{ fileID: string; statuses: string[]; maxFraction: number; sha256: string }>
  /**
   * Yields null when the page holds no record of an unfinished upload.
   */
  record(): { uploadId: string; partNumbers: number[] } | null
}
type Api = { uploadTest: UploadTestApi }

/** Opens the test entry on the gateway's origin, logged in as the admin. */
async function openEntry(): Promise<void> {
  // The route must be in place before the page is opened, since these paths are answered by the
  // test itself. It also stays in force across a reload, on which the resume test relies.
  await e2e.page.route(`${e2e.origin}${PREFIX}**`, (route) => {
    const rel = new URL(route.request().url()).pathname.slice(PREFIX.length)
    if (rel === '' || rel === 'index.html') {
      // The build starts from a script and yields no HTML, so a minimal page that loads the entry
      // is made up here.
      return route.fulfill({ contentType: 'text/html', body: `<!doctype html><meta charset="utf-8"><script type="module" src="${PREFIX}entry.js"></script>` })
    }
    if (rel.includes('..')) return route.fulfill({ status: 404 })
    return route.fulfill({ path: join(outDir, rel) })
  })
  await e2e.page.goto(`${e2e.origin}${PREFIX}`)
  // The title is the signal that the entry has run; the tests use window.uploadTest right after
  // this.
  await e2e.page.waitForFunction(() => document.title === 'upload-test-ready')
}

/**
 * Fetches a stored file the way a client would: asks the gateway for the file's URL, then
 * downloads it. Tests therefore compare what is really served and not what the uploader reported.
 */
async function servedBytes(fileID: string): Promise<Buffer> {
  const answer = (await e2e.server.gateway.call('app.fileUrl', { fileList: [fileID] })) as { data: { list: Array<{ url: string }> } }
  const url = answer.data.list[0].url
  expect(url).not.toBe('')
  const res = await fetch(url)
  expect(res.status).toBe(200)
  return Buffer.from(await res.arrayBuffer())
}

const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex')

/**
 * A session lists the part numbers it has stored, while partPuts logs the attempts with their
 * status, so a failed and repeated part shows up twice there.
 */
interface StorageState {
  sessions: Array<{ uploadId: string; parts: number[] }>
  partPuts: Array<{ uploadId: string; partNumber: number; status: number }>
}
const storageState = () => e2e.control('storage-state') as Promise<StorageState>

describe('picture uploads', () => {
  it('a picture goes through the gateway as a JPEG of at most 1280 pixels', async () => {
    await e2e.loginAs('admin')
    await openEntry()
    // The callback runs in the browser and cannot see variables of this test; values have to be
    // literals, as here, or passed as an argument, as in the multipart tests.
    const result = await e2e.page.evaluate(() =>
      (window as unknown as Api).uploadTest.uploadPicture({ cloudPath: 'avatars/u1007_1.png', width: 2000, height: 1500, noise: false }),
    )
    expect(result.fileID).toBe('cloud://varnelle-dev/avatars/u1007_1.png')
    const [sent] = await e2e.gatewayLog('storage.uploadBase64')
    expect([sent.status, sent.tokenUid]).toEqual([200, 1007])
    // No signed URL was asked for, so the small picture took the gateway route and nothing else.
    expect(await e2e.gatewayLog('storage.getUploadUrl')).toEqual([])
    const stored = await servedBytes(result.fileID)
    // These three bytes open a JPEG file, although the path ends in .png: the content was
    // converted and the name kept.
    expect([...stored.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    // the JPEG's frame header holds its size: height then width
    const sof = stored.indexOf(Buffer.from([0xff, 0xc0]))
    // After the two marker bytes come a two-byte length and one byte of precision, so height is at
    // offset 5 and width at 7. The longer side shrinks from 2000 to 1280, a factor of 0.64, and
    // 1500 × 0.64 gives 960.
    expect([stored.readUInt16BE(sof + 7), stored.readUInt16BE(sof + 5)]).toEqual([1280, 960])
  })

  it('a picture too large for the gateway goes by the signed form upload, unchanged', async () => {
    await e2e.loginAs('admin')
    await openEntry()
    // Noise hardly compresses, which makes the file large although its sides are within 1280
    // pixels.
    const result = await e2e.page.evaluate(() =>
      (window as unknown as Api).uploadTest.uploadPicture({ cloudPath: 'goods/p1_2.png', width: 1280, height: 1280, noise: true }),
    )
    expect(result.fileID).toBe('cloud://varnelle-dev/goods/p1_2.png')
    expect(await e2e.gatewayLog('storage.uploadBase64')).toEqual([])
    // Equal hashes prove that this route sends the picked file byte for byte, with no conversion
    // to JPEG.
    expect(sha256(await servedBytes(result.fileID))).toBe(result.pickedSha256)
  })
})

describe('multipart uploads', () => {
  it('a 12 MiB file with one part failing once arrives whole', async () => {
    await e2e.loginAs('admin')
    await openEntry()
    // The failed part is the point of the test.
    e2e.allowFailedRequests(/^\/storage\/part$/)
    await e2e.control('storage-fail-part', { partNumber: 2 })
    const result = await e2e.page.evaluate(
      (size) => (window as unknown as Api).uploadTest.uploadBytes({ cloudPath: 'course_videos/v1_1.mp4', size, seed: 11 }),
      12 * MiB,
    )
    expect(result.fileID).toBe('cloud://varnelle-dev/course_videos/v1_1.mp4')
    // The order matters: the failed part is announced as a retry, the upload picks up again, and
    // only then is the file put together.
    expect(result.statuses).toEqual(['retrying', 'resumed', 'completing'])
    expect(result.maxFraction).toBe(1)
    const puts = (await storageState()).partPuts.map((p) => [p.partNumber, p.status])
    expect(puts.filter(([k]) => k === 2)).toEqual([[2, 500], [2, 200]])
    // Three parts make up the 12 MiB, and the one repeat of part 2 brings the total to 4; more
    // would mean that good parts were sent again.
    expect(puts).toHaveLength(4)
    expect(sha256(await servedBytes(result.fileID))).toBe(result.sha256)
  })

  it('after a reload the same file continues its session: only the part not stored is sent again', async () => {
    await e2e.loginAs('admin')
    await openEntry()
    // Holding back part 3 keeps the upload unfinished, so the reload below interrupts it with
    // parts 1 and 2 stored.
    await e2e.control('storage-stall-part', { partNumber: 3 })
    const cloudPath = 'course_videos/v2_1.mp4'
    // Not awaited, because this upload cannot finish. The empty catch takes the rejection that the
    // reload causes, which would otherwise surface as an unhandled one.
    void e2e.page
      .evaluate(
        ({ cloudPath, size }) => (window as unknown as Api).uploadTest.uploadBytes({ cloudPath, size, seed: 12 }),
        { cloudPath, size: 12 * MiB },
      )
      .catch(() => {}) // ended by the reload
    // Until the session exists the list counts as empty, so polling goes on instead of failing on
    // a missing entry.
    await expect.poll(async () => (await storageState()).sessions[0]?.parts ?? [], { timeout: 20_000 }).toEqual([1, 2])
    const record = await e2e.page.evaluate(() => (window as unknown as Api).uploadTest.record())
    // The id remembered by the page must be the one the storage knows, or there would be nothing
    // to resume.
    expect(record?.uploadId).toBe((await storageState()).sessions[0].uploadId)

    await e2e.page.reload()
    // The reloaded document starts without the title, so readiness has to be awaited anew.
    await e2e.page.waitForFunction(() => document.title === 'upload-test-ready')
    // Remembers how many attempts were logged so far; the slice below then holds only those made
    // after the reload.
    const before = (await storageState()).partPuts.length
    // The same size and seed as before stand for picking the same file again, and the saved id
    // asks to continue its session.
    const result = await e2e.page.evaluate(
      ({ cloudPath, size, uploadId }) => (window as unknown as Api).uploadTest.uploadBytes({ cloudPath, size, seed: 12, resumeUploadId: uploadId }),
      { cloudPath, size: 12 * MiB, uploadId: record?.uploadId ?? '' },
    )
    expect(result.fileID).toBe('cloud://varnelle-dev/' + cloudPath)
    const after = (await storageState()).partPuts.slice(before).filter((p) => p.status !== 0)
    // Only part 3 may appear, once and successful; parts 1 and 2 were stored before the reload.
    expect(after.map((p) => [p.partNumber, p.status])).toEqual([[3, 200]])
    // One creation over both runs shows that the old session was continued and no new one was
    // opened.
    expect(await e2e.gatewayLog('storage.createMultipart')).toHaveLength(1)
    expect(sha256(await servedBytes(result.fileID))).toBe(result.sha256)
  })
})
