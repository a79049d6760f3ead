/*
 * These tests follow courses from the tab through the detail and lesson pages, for a user without
 * the course, for its owner and for a guest. They check which lessons are locked, where each buy
 * button leads, and that an unlocked video really plays. Some of them reach into the gateway's
 * database, either to confirm what was stored or to plant a broken video before the page asks for
 * it.
 */
import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'

const e2e = useE2E()
const TAB = '/pages/course/course'
const DETAIL = '/pages-sub/course/detail'
const LESSON = '/pages-sub/course/lesson'
const MY = '/pages-sub/course/my'

/**
 * Matches only what is on screen, so elements hidden elsewhere in the document are neither counted
 * nor clicked.
 */
const visible = (sel: string) => e2e.page.locator(sel).filter({ visible: true })

describe('courses', () => {
  it('browses the tab, opens a paid course, plays its free lesson and goes to checkout for a locked one', async () => {
    await e2e.loginAs(1002)
    await e2e.open(TAB)
    // Each heading's text runs the name and the number together, so 易学基础 with one course reads
    // 易学基础1 门.
    await expect.poll(() => visible('.ct__head').allTextContents()).toEqual(['易学基础1 门', '命理1 门', '术数2 门'])
    await visible('.ct__cat').filter({ hasText: '术数' }).click()
    await visible('[data-test="course-card"]').filter({ hasText: '紫微斗数高级研修' }).click()
    await expect.poll(() => e2e.currentRoute()).toBe(DETAIL)
    await expect.poll(() => visible('[data-test="outline-head"]').textContent()).toBe('课程大纲 · 共 2 课时')
    // Of the two lessons one is locked, which leaves the first free to play.
    await expect.poll(() => visible('.cd__lock').count()).toBe(1)

    await visible('[data-test="lesson-row"]').first().click()
    await expect.poll(() => e2e.currentRoute()).toBe(LESSON)
    const progress = await e2e.waitForRequest('course.progress')
    // `lesson_idx` counts from zero, so the first of two lessons is reported as 0 of 2.
    expect(progress.data).toMatchObject({ uid: 1002, course_id: 3, lesson_idx: 0, total_lessons: 2 })
    await expect.poll(() => visible('video').getAttribute('src')).toBe('/files/videos/ziwei-1.mp4')
    // The next lesson is paid and the course is not owned.
    await e2e.page.getByRole('button', { name: '下一课 ›' }).click()
    await e2e.text('购买课程后即可观看全部课时').waitFor()
    await e2e.page.getByRole('button', { name: '去购买' }).click()
    // From the lesson page this button leads back to the course, not to checkout; checkout is
    // reached from the dialog on the detail page.
    await expect.poll(() => e2e.currentRoute()).toBe(DETAIL)

    await visible('[data-test="lesson-row"]').nth(1).click()
    await e2e.answerModal('去购买')
    // The whole address is compared because `currentRoute` drops the query, which carries the
    // course id.
    await expect.poll(() => e2e.page.url()).toContain('/pages-sub/checkout/checkout?course_id=3')
    expect(e2e.pageErrors).toEqual([])
  })

  it('shows an owner the bought bar, and un-stars a course on the favourites tab of my courses', async () => {
    await e2e.loginAs('user')
    await e2e.open(DETAIL, { id: 2 })
    await e2e.text('已购买').waitFor()
    expect(await visible('.cd__lock').count()).toBe(0)
    await e2e.page.getByRole('button', { name: '开始学习' }).click()
    await expect.poll(() => e2e.currentRoute()).toBe(MY)

    await e2e.open(MY, { tab: 'fav' })
    await expect.poll(() => visible('.mc__name').allTextContents()).toEqual(['四柱八字进阶班'])
    await visible('[data-test="star"]').click()
    await e2e.text('已取消收藏').waitFor()
    await e2e.text('暂无课程，快去学习吧').waitFor()
    // Removing the star must keep the ownership record and only turn its flag off; `own` would be
    // undefined if the purchase were lost with it.
    const own = e2e.server.gateway.db.courseOwnerships.find((o) => o.uid === 1001 && o.course_id === 2)
    expect(own?.favorited).toBe(false)
    expect(e2e.pageErrors).toEqual([])
  })

  it('locks a paid lesson for a guest and plays it for its owner', async () => {
    await e2e.open(DETAIL, { id: 2 })
    await expect.poll(() => visible('[data-test="lesson-row"]').count()).toBe(4)
    // The stand-in sends a guest no address for the paid lessons: they show the lock, not "课程待更新".
    expect(await visible('.cd__lock').count()).toBe(3)
    expect(await visible('.cd__tag').count()).toBe(0)
    await visible('[data-test="lesson-row"]').nth(1).click()
    await e2e.text('该课时为付费内容，购买课程后即可观看全部课时').waitFor()
    await e2e.answerModal('取消')
    // Going straight to the lesson's address must not get round the lock: the page itself shows
    // the notice and no video.
    await e2e.open(LESSON, { course_id: 2, index: 1 })
    await e2e.text('购买课程后即可观看全部课时').waitFor()
    expect(await visible('video').count()).toBe(0)

    // The session is written by a script that runs when a document loads. Opening another route
    // changes only the part after #, which loads no new document, hence the reload.
    await e2e.loginAs('user')
    // The same lesson, loaded again with the owner's session stored.
    await e2e.page.reload()
    const video = visible('video')
    await expect.poll(() => video.getAttribute('src')).toBe('/files/videos/bazi-2.mp4')
    // A `readyState` of 2 or more means the current frame is available, so the file was fetched
    // and decoded, not merely addressed.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10_000 }).toBeGreaterThanOrEqual(2)
    // Whether it starts unasked is the browser's autoplay policy; a muted play is allowed everywhere, so
    // start one when it has not, and check the clip really plays (time advances).
    await video.evaluate((v: HTMLVideoElement) => {
      if (v.paused) {
        v.muted = true
        void v.play()
      }
    })
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.3)
    expect(await visible('[data-test="video-failed"]').count()).toBe(0)
    expect(e2e.pageErrors).toEqual([])
  })

  it('says so in the player when a lesson video cannot be loaded', async () => {
    // The missing video is the point of this test.
    e2e.allowFailedRequests(/^\/files\/videos\/missing\.mp4$/)
    // This must come before the page opens, so that the lesson is delivered with the broken
    // address. The harness resets the gateway before the next test.
    e2e.server.gateway.db.courses[0].episodes[0].video = '/files/videos/missing.mp4'
    await e2e.open(LESSON, { course_id: 1, index: 0 })
    await e2e.text('视频加载失败，请稍后重试').waitFor()
    // The listener is set up before the click, since a request sent at once would otherwise be
    // missed. It watches the browser because a video file is not an action in the gateway's log.
    const asked = e2e.page.waitForRequest((r) => r.url().endsWith('/files/videos/missing.mp4'))
    await e2e.page.getByRole('button', { name: '重试', exact: true }).click()
    await asked
    await e2e.text('视频加载失败，请稍后重试').waitFor()
    expect(e2e.pageErrors).toEqual([])
  })
})
