/*
 * Drives the console's courses panel in a browser under three roles and compares what the page
 * shows with the update requests in the gateway log. Each test enters through openCourses, which
 * returns once the panel's head has appeared. The operator's test edits a course in its sheet and
 * reopens it, the admin's works from the list row alone, and the manager's checks which controls
 * are absent.
 */
import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'
import { openConsoleAs } from './console'

const e2e = useE2E()
const t = e2e.byTest

/** Opens the console as a seeded staff member, on the courses panel. */
async function openCourses(role: 'admin' | 'operator' | 'manager') {
  await openConsoleAs(e2e, role)
  // A click needs a single match: exact rules out longer texts containing the emoji, and first()
  // settles it if several elements carry it.
  await e2e.page.getByText('📚', { exact: true }).first().click()
  await t('courses-head').waitFor()
}

describe('console courses', () => {
  it('edits a single-video course: the video row gives way to the first added lesson, which is saved paid', async () => {
    await openCourses('operator')
    // The head names the chosen category and its number of courses, so polling it shows that one
    // list has loaded before the next is asked for.
    await expect.poll(() => t('courses-head').textContent()).toBe('易学基础 · 课程（1）')
    await t('cat-row').filter({ hasText: '术数' }).locator('.cat-row__main').click()
    await expect.poll(() => t('courses-head').textContent()).toBe('术数 · 课程（2）')
    // The locator is looked up afresh on each use. The new title set below still contains this
    // text, so either title would match.
    const row = t('course-row').filter({ hasText: '奇门遁甲初探' })
    await row.locator('[data-test="course-edit"]').click()
    await t('course-sheet').waitFor()
    await t('f-single-video').getByText('上传视频').waitFor()
    await expect.poll(() => t('f-lessons').inputValue()).toBe('0')
    await t('ep-add').click()
    // count() reads once without retrying, so the video row has to be gone as soon as the click on
    // the add button is done.
    expect(await t('f-single-video').count()).toBe(0)
    await t('ep-title').first().fill('奇门盘的九宫')
    await expect.poll(() => t('f-lessons').inputValue()).toBe('1')
    await t('f-title').fill('奇门遁甲初探（新版）')
    await t('course-save').click()
    await e2e.text('保存成功').waitFor()
    const sent = (await e2e.gatewayLog('admin.courses.update')).at(-1)!.data as Record<string, unknown> & { episodes: Array<Record<string, unknown>> }
    // The course's own video is still sent although its row has left the form. The lesson count of
    // 1 was never typed; it follows from the one added episode.
    expect(sent).toMatchObject({ id: 4, title: '奇门遁甲初探（新版）', lessons_count: 1, video: '/files/videos/qimen.mp4' })
    expect(sent.episodes.map(({ title, video, free }) => ({ title, video, free }))).toEqual([{ title: '奇门盘的九宫', video: '', free: false }])
    await t('course-row').filter({ hasText: '奇门遁甲初探（新版）' }).waitFor()
    // the stored course opens again with its outline
    await t('course-row').filter({ hasText: '奇门遁甲初探（新版）' }).locator('[data-test="course-edit"]').click()
    await expect.poll(() => t('ep-title').first().inputValue()).toBe('奇门盘的九宫')
    await expect.poll(() => t('ep-free').first().textContent()).toContain('付费')
  })

  it('features a course on the home tab and takes it off the shelf in place', async () => {
    await openCourses('admin')
    const row = t('course-row').filter({ hasText: '易学入门十讲' })
    await row.locator('[data-test="course-recommend"]').click()
    await e2e.text('已取消推荐').waitFor()
    await expect.poll(async () => (await row.locator('[data-test="course-recommend"]').textContent())?.trim()).toBe('推荐')
    await row.locator('[data-test="course-listing"]').click()
    await e2e.page.getByRole('status').getByText('已下架').waitFor()
    await row.getByText('已下架', { exact: true }).waitFor()
    const updates = (await e2e.gatewayLog('admin.courses.update')).map((e) => e.data as Record<string, unknown>)
    // Each toggle sends its own field only. The field it leaves out reads as undefined here, so a
    // request that carried both would fail the comparison.
    expect(updates.map(({ id, home_recommend, status }) => ({ id, home_recommend, status }))).toEqual([
      { id: 1, home_recommend: false, status: undefined },
      { id: 1, home_recommend: undefined, status: false },
    ])
  })

  it('shows a manager the courses without editing controls', async () => {
    await openCourses('manager')
    // A row must be present first, since the zero counts below would also hold for a list that has
    // not loaded.
    await t('course-row').first().waitFor()
    expect(await t('course-new').count()).toBe(0)
    expect(await t('course-edit').count()).toBe(0)
    expect(await e2e.page.locator('th').allTextContents()).toEqual(['课程', '价格', '课时', '状态'])
  })
})
