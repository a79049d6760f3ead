/*
 * Checks that episode videos uploaded in parts reach the right episode with the right bytes, even
 * when an upload is broken off or its sheet is closed. Files are written to a temporary directory,
 * picked by path, followed to the episode update request, and in the end downloaded again and
 * compared by SHA-256. A storage stall holds an upload midway so that a test can act on it, and it
 * has to be set before the file is picked.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { useE2E } from './harness'
import { submitConsoleLogin } from './console'

const e2e = useE2E()
const t = e2e.byTest
const MiB = 1024 * 1024

// Picked from disk, so that picking a file again gives the same name and
// modification time, as it does for an operator.
const dir = mkdtempSync(join(tmpdir(), 'varnelle-episode-videos-'))
// Both describe blocks share the directory, so it goes only after the last test of them all.
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** A "video" of `size` bytes on disk whose every byte is `fill`; yields its path and SHA-256. */
function videoFile(name: string, size: number, fill: number): { path: string; hash: string } {
  // One repeated byte makes files of equal size differ in content alone, so a mix-up between them
  // shows in the hash.
  const bytes = Buffer.alloc(size, fill)
  const path = join(dir, name)
  writeFileSync(path, bytes)
  return { path, hash: createHash('sha256').update(bytes).digest('hex') }
}

/**
 * Expects the courses panel to be showing already, which also lets a test reopen a course after
 * closing its sheet.
 */
async function openCourseEditor(title: string) {
  await t('course-row').filter({ hasText: title }).locator('[data-test="course-edit"]').click()
  await t('course-sheet').waitFor()
}

async function openCourses() {
  await submitConsoleLogin(e2e, '13800000007', 'admin1234')
  await t('console').waitFor()
  await e2e.page.getByText('📚', { exact: true }).first().click()
  await openCourseEditor('易学入门十讲')
}

/**
 * The index counts the pick buttons from 0, so 2 means the third episode.
 */
async function pick(index: number, path: string) {
  await e2e.pickFiles(t('ep-upload-pick').nth(index), path)
}

/** The video the episode update stored for the episode at `index`. */
async function storedVideo(index: number): Promise<string> {
  // Matching on the episode index keeps an update for another episode from being taken for this
  // one.
  const update = await e2e.waitForRequest('admin.course.episode.update', (e) => (e.data as { episode_index?: number }).episode_index === index, 30000)
  return String((update.data as { video: string }).video)
}

async function hashOf(video: string): Promise<string> {
  // A relative path is resolved against the test origin, while a full URL passes through
  // unchanged.
  const res = await fetch(new URL(video, e2e.origin))
  expect(res.status).toBe(200)
  return createHash('sha256').update(Buffer.from(await res.arrayBuffer())).digest('hex')
}

/**
 * Lists the multipart uploads the storage holds, each with the numbers of the parts it has
 * received.
 */
const sessions = async () => ((await e2e.control('storage-state')) as { sessions: Array<{ uploadId: string; parts: number[] }> }).sessions

describe('console episode uploads of files of one size', () => {
  it('stores each of two same-size files picked in turn as its own file, and continues only the file that was broken off', async () => {
    const a = videoFile('lesson-a.mp4', 6 * MiB, 0x41)
    const b = videoFile('lesson-b.mp4', 6 * MiB, 0x42)
    await openCourses()

    // the first file is broken off with its first part stored
    await e2e.control('storage-stall-part', { partNumber: 2, times: 1, ms: 60000 })
    await pick(0, a.path)
    // [[1]] stands for one session with part 1 stored while part 2 is held back. Aborting before
    // this point could leave nothing to continue from.
    await expect.poll(async () => (await sessions()).map((s) => s.parts), { timeout: 15000 }).toEqual([[1]])
    await t('upload-abort-all').click()
    await expect.poll(async () => ((await e2e.getStorage('hlv_upload_resume')) as Array<{ name?: string }>).map((r) => r.name)).toEqual(['lesson-a.mp4'])

    // another file of the same size is no continuation of it
    await pick(1, b.path)
    // The update arrives without any prompt being answered, so the upload of the second file did
    // not wait for one.
    const second = await storedVideo(1)
    expect(await t('resume-prompt').count()).toBe(0)
    expect(await hashOf(second)).toBe(b.hash)

    // the broken-off file picked again continues its own session
    await pick(0, a.path)
    await t('resume-prompt').waitFor()
    await t('resume-continue').click()
    const first = await storedVideo(0)
    expect(await hashOf(first)).toBe(a.hash)
    // The second file is hashed again after the first is finished, because a continued upload that
    // wrote to the wrong path would have replaced it.
    expect(await hashOf(second)).toBe(b.hash)
    expect(new URL(first, e2e.origin).pathname).not.toBe(new URL(second, e2e.origin).pathname)
    await expect.poll(() => e2e.getStorage('hlv_upload_resume')).toEqual([])
    expect(e2e.pageErrors).toEqual([])
  })
})

describe('console episode uploads in the background', () => {
  it('keeps a video uploaded while the sheet was closed through the next opening and "保存"', async () => {
    const c = videoFile('lesson-c.mp4', 2 * MiB, 0x43)
    await openCourses()
    await e2e.control('storage-stall-part', { partNumber: 1, times: 1, ms: 1500 })
    await pick(2, c.path)
    // The pause button shows that the upload is running. The stall of 1.5 seconds leaves time to
    // close the sheet before the first part is answered.
    await t('ep-upload-pause').waitFor()
    await t('course-cancel').click()
    expect(await t('course-sheet').count()).toBe(0)

    // No sheet is open at this point, so the update cannot depend on the form.
    const video = await storedVideo(2)
    await openCourseEditor('易学入门十讲')
    // Saving a course sends its episodes too, so the form must hold the new video before the save,
    // or the stored one could be overwritten.
    await expect.poll(() => t('ep-video').nth(2).inputValue()).toBe(video)
    await t('f-title').fill('易学入门十讲（新版）')
    await t('course-save').click()
    await e2e.text('保存成功').waitFor()
    const stored = e2e.server.gateway.db.courses.find((x) => x.id === 1)!
    expect(stored.title).toBe('易学入门十讲（新版）')
    expect(stored.episodes[2].video).toBe(video)
    expect(await hashOf(video)).toBe(c.hash)
  })
})
