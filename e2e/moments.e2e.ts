import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'
import { pngFile } from './files'

const e2e = useE2E()
const HOME = '/pages/index/index'
const PUBLISH = '/pages-sub/moment/publish'

const byTest = e2e.byTest
const card = (text: string) => byTest('moment').filter({ hasText: text })

async function openFeed(): Promise<void> {
  await e2e.open(HOME)
  await byTest('chan-follow').click()
  await expect.poll(() => byTest('moment').count()).toBeGreaterThan(0)
}

describe('moments', () => {
  it('likes and comments a moment in the 动态 channel', async () => {
    await e2e.loginAs('user')
    await openFeed()
    const other = card('第一次参加线下盘道')
    await other.locator('[data-test="moment-like"]').click()
    await expect.poll(() => other.locator('[data-test="moment-like"]').textContent()).toContain('❤ 6')
    await e2e.waitForRequest('moments.like')

    await other.locator('[data-test="moment-comments"]').click()
    await other.getByText('暂无评论，来抢沙发～').waitFor()
    await other.locator('[data-test="comment-input"]').fill('讲得真好')
    await other.locator('[data-test="comment-send"]').click()
    await e2e.text('评论成功').waitFor()
    await expect.poll(() => other.locator('[data-test="comment"]').first().textContent()).toContain('清风：讲得真好')
    await expect.poll(() => other.locator('[data-test="moment-comment-count"]').textContent()).toBe('1')
    expect(e2e.server.gateway.db.comments.filter((c) => c.moment_id === 2)).toMatchObject([{ user_id: 1001, user_name: '清风', content: '讲得真好' }])
    expect(e2e.pageErrors).toEqual([])
  })

  it('publishes a moment with a picture, finds it in the feed and deletes it', async () => {
    await e2e.loginAs('user')
    await openFeed()
    await byTest('moment-publish').click()
    await expect.poll(() => e2e.currentRoute()).toBe(PUBLISH)

    await e2e.pickFiles(byTest('add-image'), [pngFile('a.png')])
    await expect.poll(() => byTest('image').count()).toBe(1)
    await byTest('content').fill('今日起卦，心有所得')
    await expect.poll(() => byTest('count').textContent()).toBe('9/500')
    await byTest('submit').click()
    await e2e.text('发布成功').waitFor()
    await expect.poll(() => e2e.currentRoute()).toBe(HOME)

    const posted = e2e.server.gateway.db.moments.find((m) => m.content === '今日起卦，心有所得')
    expect(posted).toMatchObject({ user_id: 1001, user_name: '清风' })
    expect(posted?.images[0]).toMatch(/^cloud:\/\/.+\/moments\/u1001_\d{13}_\d{1,3}\.jpg$/)

    await byTest('chan-follow').click()
    const mine = card('今日起卦，心有所得')
    await expect.poll(() => mine.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await mine.locator('[data-test="moment-delete"]').click()
    await e2e.answerModal('确定')
    await e2e.text('已删除').waitFor()
    await expect.poll(() => mine.count()).toBe(0)
    expect(e2e.server.gateway.db.moments.some((m) => m.content === '今日起卦，心有所得')).toBe(false)
  })
})
