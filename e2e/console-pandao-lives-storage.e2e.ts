/*
 * Covers three console areas: event sessions, live broadcasts and the videos in object storage. An
 * admin changes each of them, and results are checked on the page and in the gateway's database or
 * log; a manager then opens two of the areas and finds no editing controls. The storage test first
 * switches the storage on and slows the copy down, both before logging in.
 */
import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'
import { consoleLogin } from './console'

const e2e = useE2E()
const q = e2e.byTest
/**
 * Only visible elements count. The session form and the live form both have an input named
 * "title", so a hidden one must not be matched.
 */
const css = (sel: string) => e2e.page.locator(sel).filter({ visible: true })

describe('console pandao, lives and video storage', () => {
  it('an admin adds a session, cancels a fixed activity and adds a live', async () => {
    await consoleLogin(e2e, '13800000007', 'admin1234')
    await q('menu-pandao').click()
    await e2e.text('盘道活动场次').waitFor()
    await expect.poll(() => css('.pd-session').count()).toBe(3)

    await css('input[name="title"]').fill('冬至盘道 · 六爻专场')
    await css('input[name="place"]').fill('杭州 · 西湖书院')
    await css('input[name="price"]').fill('99')
    await css('.pd-save-session').click()
    await e2e.text('已添加').waitFor()
    await expect.poll(() => css('.pd-session').count()).toBe(4)
    // The new session is the last entry. Its price stays the string '99', and its status was not
    // filled in by the test.
    expect(e2e.server.gateway.db.pandaoSessions.at(-1)).toMatchObject({ title: '冬至盘道 · 六爻专场', price: '99', status: '即将开始' })

    await css('.pd-fixed-toggle').first().click()
    await expect.poll(() => css('.pd-fixed-name').first().textContent()).toBe('星期三 线上盘道（已取消）')
    await e2e.waitForRequest('admin.settings.save')
    // The label on the page and the stored setting are separate results, so the database is polled
    // too and not just read once.
    await expect.poll(() => (e2e.server.gateway.db.settings.pandao.fixed as Array<{ enabled: boolean }>)[0].enabled).toBe(false)

    await q('menu-lives').click()
    await expect.poll(() => css('.lv-title').textContent()).toBe('直播管理（3）')
    await e2e.text('＋ 新增直播').click()
    await css('input[name="title"]').fill('冬至直播答疑')
    await css('input[name="start_time"]').fill('2026-12-21 20:00')
    await css('.lv-save').click()
    await e2e.text('保存成功').waitFor()
    await expect.poll(() => css('.lv-title').textContent()).toBe('直播管理（4）')
    expect(e2e.pageErrors).toEqual([])
  })

  it('an admin copies a video into the object storage and follows its progress', async () => {
    e2e.server.gateway.db.settings.oss.enabled = '1'
    // A delay of 2.4 seconds keeps the copy going long enough for the progress element to be seen.
    await e2e.control('ossMigrateDelay', { ms: 2400 })
    await consoleLogin(e2e, '13800000007', 'admin1234')
    await q('menu-settings').click()
    await q('tab-oss').click()
    await css('.vs-refresh').click()
    await expect.poll(() => css('.vs-row').count()).toBeGreaterThan(3)
    const row = css('.vs-row').filter({ hasText: '格局取用' })
    await row.locator('.vs-migrate').click()
    await expect.poll(() => row.locator('.vs-progress').count()).toBe(1)
    // The limit of 8 seconds leaves room for the delay set above and the progress requests that
    // follow it.
    await e2e.text('已搬运到 COS').waitFor({ timeout: 8000 })
    await expect.poll(() => row.textContent()).toContain('COS')
    // A video that has been copied no longer offers the copy button.
    expect(await row.locator('.vs-migrate').count()).toBe(0)
    const polls = await e2e.gatewayLog('admin.oss.videos.migrate.progress')
    expect(polls.length).toBeGreaterThan(0)
  })

  it('the manager only looks', async () => {
    await consoleLogin(e2e, '13800000005', 'manager1234')
    await q('menu-pandao').click()
    await expect.poll(() => css('.pd-session').count()).toBe(3)
    expect(await css('.pd-edit').count()).toBe(0)
    expect(await css('.pd-save-session').count()).toBe(0)
    await q('menu-settings').click()
    await q('tab-oss').click()
    await css('.vs-refresh').click()
    // Waits until the list has loaded, so that the missing delete button says something about the
    // role.
    await expect.poll(() => css('.vs-ready').count()).toBeGreaterThan(0)
    expect(await css('.vs-delete').count()).toBe(0)
  })
})
