/*
 * These browser tests drive the console's settings panel through the shared harness: an admin
 * fills in a settings tab, saves, and the result is checked on screen, in the gateway's log or by
 * a direct call to the gateway. `openSettings` starts every test and returns only once the tab's
 * data has arrived, so that later typing is not overwritten. The last test opens the same panel as
 * a manager and checks that the controls for changing things are absent.
 */
import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'
import { openConsoleAs, openPanel } from './console'

const e2e = useE2E()
/**
 * `byTest` looks up the page only when called, so taking it out here is fine although no page
 * exists until a test runs.
 */
const t = e2e.byTest

/** Opens the console as a seeded staff member and the settings panel on the tab. */
async function openSettings(role: 'admin' | 'manager', tab = 'sms') {
  await openConsoleAs(e2e, role)
  // The panel opens on the SMS tab, so that tab is the sign of readiness whichever tab is wanted;
  // another one is clicked afterwards.
  await openPanel(e2e, 'settings', 'tab-sms')
  if (tab !== 'sms') await t('tab-' + tab).click()
  await t(tab === 'wxmp' ? 'wxmp-card' : 'settings-card').waitFor()
  // typing before the group has landed would be overwritten by it: wait for a seeded value
  const seeded: Record<string, [string, string]> = { sms: ['region', 'ap-guangzhou'], oss: ['region', 'ap-shanghai'], logistics: ['pay_type', '3'] }
  // `wxmp` has no entry here, so its probe is undefined and the first row is awaited instead.
  const probe = seeded[tab]
  if (probe) await expect.poll(() => field(probe[0]).inputValue()).toBe(probe[1])
  else await t('wxmp-row').first().waitFor()
}
const field = (key: string) => e2e.page.locator(`[data-test="field-${key}"] input`)

describe('console settings', () => {
  it('saves a group without ever showing a stored secret, and sends a test SMS', async () => {
    await openSettings('admin')
    await field('secret_id').fill('AKID-1')
    await field('secret_key').fill('real-secret')
    await field('sms_sdk_app_id').fill('1400000001')
    await field('sign').fill('Halvoren')
    await field('template_id').fill('100200')
    await t('save').click()
    await e2e.text('配置已保存').waitFor()
    // the reload shows the secret masked, never the typed value
    await expect.poll(() => e2e.gatewayLog('admin.settings.get').then((l) => l.length)).toBeGreaterThanOrEqual(2)
    await expect.poll(() => field('secret_key').inputValue()).toBe('')
    await e2e.page.locator('[data-test="field-secret_key"] [data-test="stored"]').getByText('已配置').waitFor()

    // Typing and then clearing must leave the field untouched, not blank: the placeholder again
    // says that a value is stored.
    await field('secret_id').fill('typo')
    await t('clear').first().click()
    await expect.poll(() => field('secret_id').getAttribute('placeholder')).toBe('•••••• 已配置（留空不修改）')
    await t('save').click()
    await e2e.text('配置已保存').waitFor()
    // The log also holds the first save, so the last entry is the one sent after clearing.
    const saves = await e2e.gatewayLog('admin.settings.save')
    // The key itself must be absent, since an empty value would still count as a change.
    expect(Object.keys((saves.at(-1)!.data as { configs: object }).configs)).not.toContain('secret_id')

    await t('sms-phone').fill('13900000000')
    await t('sms-send').click()
    await t('sms-result').getByText('✓ 测试短信已发送至 139****0000').waitFor()
  })

  it('keeps a monthly account and lists it for the shipping page once the group is saved', async () => {
    await openSettings('admin', 'logistics')
    await t('account-add').click()
    await t('acc-label').fill('顺丰-北京仓')
    await t('acc-customer').fill('0101')
    await t('acc-sender-province').fill('北京市')
    await t('acc-save').click()
    // Saving the account only puts it in the form, as this message says; the group's own save
    // below sends it to the gateway.
    await e2e.text('已保存，请点下方保存配置').waitFor()
    await t('account').getByText('发件仓：北京市').waitFor()
    await t('save').click()
    await e2e.text('配置已保存').waitFor()
    // Only the token is used: the open page is not reloaded, so it stays with the admin.
    const session = await e2e.loginAs('operator')
    const res = await fetch(e2e.origin + '/qv-api', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ action: 'admin.logistics.accounts', data: { shipper_code: 'SF', token: session.token } }),
    })
    const body = (await res.json()) as { data: { accounts: Array<{ label: string; is_default: boolean }> } }
    // The list must hold exactly this account, and it is the default although the test never chose
    // one.
    expect(body.data.accounts).toEqual([expect.objectContaining({ label: '顺丰-北京仓', warehouse: '北京市', is_default: true })])
  })

  it('uploads a development version and shows the experience QR code', async () => {
    await openSettings('admin', 'wxmp')
    // Asked before any upload, the QR code must fail; the same button succeeds further down.
    await t('wxmp-qr').first().click()
    await e2e.text('获取失败：暂无体验版，请先上传开发版').waitFor()
    await t('wxmp-upload').first().click()
    await e2e.answerModal('上传')
    await e2e.text('已上传开发版').waitFor()
    const up = await e2e.waitForRequest('wxmp.uploadCode')
    expect(up.data).toMatchObject({ user_version: '2.0.0', user_desc: 'Varnelle v2.0.0' })
    await t('wxmp-qr').first().click()
    await t('wxmp-qr-sheet').locator('img').waitFor()
    await t('wxmp-qr-close').click()

    await t('wxmp-bind').click()
    await t('wxmp-appid').fill(' WX00112233445566AA ')
    await t('wxmp-auth').click()
    await t('wxmp-link').waitFor()
  })

  it('shows a manager the groups without saving or testing', async () => {
    await openSettings('manager')
    // `count()` does not wait, so a zero proves something only after the form is drawn.
    await field('sign').waitFor()
    expect(await t('save').count()).toBe(0)
    expect(await t('sms-test').count()).toBe(0)
    await t('tab-wxmp').click()
    await t('wxmp-row').first().waitFor()
    expect(await t('wxmp-bind').count()).toBe(0)
  })
})
