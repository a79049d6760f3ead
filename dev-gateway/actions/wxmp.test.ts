// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callAs, useTestGateway } from '../testing'

useTestGateway()

describe('mini-program release', () => {
  const APP = 'wx1a2b3c4d5e6f7081'
  it('lists the bound programs for every console role but lets only admins act', async () => {
    const list = (await callAs('manager', 'wxmp.listBound')).data as Array<Record<string, unknown>>
    expect(list.map((b) => b.status)).toEqual(['authorized', 'unauthorized'])
    // The payload is otherwise valid, so the 403 can only come from the role check, which runs
    // before the AppID is looked up.
    expect((await callAs('operator', 'wxmp.uploadCode', { appid: APP, user_version: '2.0.0' })).status).toBe(403)
  })

  it('follows upload, review and release in order', async () => {
    // A missing upload is a normal answer with an empty `qr_b64`, not a failure.
    expect(((await callAs('admin', 'wxmp.getExperienceQr', { appid: APP })).data as { qr_b64: string }).qr_b64).toBe('')
    expect((await callAs('admin', 'wxmp.release', { appid: APP })).msg).toBe('没有已审核的版本可发布')
    // Only the hex digits are upper-cased here; `appidOf` lower-cases the AppID before the lookup,
    // so the same record is found.
    expect((await callAs('admin', 'wxmp.uploadCode', { appid: APP.toUpperCase().replace('WX', 'wx'), user_version: '2.0.0', user_desc: 'Varnelle v2.0.0' })).status).toBe(200)
    expect(((await callAs('admin', 'wxmp.getExperienceQr', { appid: APP })).data as { qr_b64: string }).qr_b64).not.toBe('')
    expect((await callAs('admin', 'wxmp.submitAudit', { appid: APP })).status).toBe(200)
    // Release needs the stage `auditing`, which `submitAudit` has just set; no separate approval
    // step lies between them.
    expect((await callAs('admin', 'wxmp.release', { appid: APP })).status).toBe(200)
  })

  it('refuses a withdrawn program and a malformed AppID', async () => {
    expect((await callAs('admin', 'wxmp.uploadCode', { appid: 'wx9f8e7d6c5b4a3921', user_version: '2.0.0' })).msg).toBe('该小程序已取消授权，请重新绑定')
    // Only 15 hex digits follow "wx", one short of the pattern.
    expect((await callAs('admin', 'wxmp.getAuthUrl', { appid: 'wx1a2b3c4d5e6f708' })).msg).toBe('AppID 格式不正确')
    // This AppID is not in the seeded list: the link needs just a well-formed ID, not a bound
    // program.
    expect(((await callAs('admin', 'wxmp.getAuthUrl', { appid: 'WX1A2B3C4D5E6F7082' })).data as { auth_url: string }).auth_url).toMatch(/^https:\/\//)
  })
})
