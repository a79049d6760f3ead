import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'
import { submitConsoleLogin } from './console'

const e2e = useE2E()
const t = e2e.byTest
const MiB = 1024 * 1024

/** A picked "video" of `size` bytes; the browser cannot read its length, so the picker accepts it. */
function video(name: string, size: number) {
  return { name, mimeType: 'video/mp4', buffer: Buffer.alloc(size, name.length) }
}

/** Logs in through the console login as the admin and opens the editor of the first course. */
async function openCourseEditor() {
  await submitConsoleLogin(e2e, '13800000007', 'admin1234')
  await t('console').waitFor()
  await e2e.page.getByText('📚', { exact: true }).first().click()
  await t('course-row').filter({ hasText: '易学入门十讲' }).locator('[data-test="course-edit"]').click()
  await t('course-sheet').waitFor()
}

async function pick(index: number, file: ReturnType<typeof video>) {
  await e2e.pickFiles(t('ep-upload-pick').nth(index), file)
}

describe('console episode uploads', () => {
  it('uploads two episode videos one after the other and writes each into the stored course', async () => {
    await openCourseEditor()
    // the first part of the first upload answers late, so the second pick meets a running upload
    await e2e.control('storage-stall-part', { partNumber: 1, times: 1, ms: 4000 })
    // the third episode has no video yet; the second is replaced
    await pick(2, video('lesson3.mp4', 6 * MiB))
    await t('ep-upload-pause').waitFor()
    await pick(1, video('lesson2.mp4', 2 * MiB))
    await e2e.text('⏳ 等待上传').waitFor()
    expect(await t('upload-abort-all').count()).toBe(1)

    const second = await e2e.waitForRequest('admin.course.episode.update', (e) => (e.data as { episode_index?: number }).episode_index === 1, 60000)
    const updates = (await e2e.gatewayLog('admin.course.episode.update')).map((e) => e.data as Record<string, unknown>)
    expect(updates.map((u) => [u.course_id, u.episode_index])).toEqual([
      [1, 2],
      [1, 1],
    ])
    for (const u of updates) expect(String(u.video)).toMatch(/course_videos\/v\d+_\d{1,3}\.mp4$/)
    await expect.poll(() => t('ep-video').nth(1).inputValue()).toBe(String((second.data as { video: string }).video))
    await expect.poll(() => t('upload-abort-all').count()).toBe(0)
    expect(await t('ep-upload-pick').count()).toBe(3)
    expect(await e2e.getStorage('hlv_upload_resume')).toEqual([])
    expect(e2e.pageErrors).toEqual([])
  })

  it('asks before continuing a recorded upload, and clears the records on confirmation', async () => {
    const size = 3 * MiB
    // a record names its file by size, name and modification time: the file comes from disk with a known time
    const dir = mkdtempSync(join(tmpdir(), 'varnelle-k7-'))
    const path = join(dir, 'lesson3.mp4')
    writeFileSync(path, Buffer.alloc(size, 3))
    utimesSync(path, 1700000000, 1700000000)
    await e2e.setStorage({
      hlv_upload_resume: [{ size, name: 'lesson3.mp4', lastModified: 1700000000000, cloudPath: 'course_videos/v1_1.mp4', uploadId: 'gone', partNumbers: [], partSize: 0, ts: 1 }],
    })
    await openCourseEditor()
    await e2e.pickFiles(t('ep-upload-pick').nth(2), path)
    await t('resume-prompt').waitFor()
    await expect.poll(() => t('resume-prompt-text').textContent()).toBe('上次该文件已上传约 0%，是否从断点继续上传？')
    await t('resume-restart').click()
    await e2e.waitForRequest('admin.course.episode.update', undefined, 60000)
    expect((await e2e.gatewayLog('storage.createMultipart')).length).toBe(1)

    await e2e.page.evaluate((s) => localStorage.setItem('hlv_upload_resume', JSON.stringify([{ size: s, uploadId: 'x', partNumbers: [], cloudPath: '', partSize: 0, ts: 2 }])), size)
    await t('upload-clear-records').click()
    await e2e.answerModal('确定')
    await e2e.text('断点记录已全部清除').waitFor()
    expect(await e2e.getStorage('hlv_upload_resume')).toEqual([])
    rmSync(dir, { recursive: true, force: true })
  })
})
