// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callAs, gw, useTestGateway } from '../testing'
import { seededAccount } from '../seed'
import { SECRET_MASK } from './admin-settings'

useTestGateway()

describe('rights come from the token', () => {
  // The rows that save sms send empty configs, so nothing is written and the status depends on the
  // role alone. Operators get through for moment because that group is open to editors; for sms
  // the same role is refused.
  it.each([
    ['admin.settings.get', { group: 'sms' }, 'user', 403],
    ['admin.settings.get', { group: 'sms' }, 'manager', 200],
    ['admin.settings.save', { group: 'sms', configs: {} }, 'operator', 403],
    ['admin.settings.save', { group: 'moment', configs: { allow_publish_moment: '0' } }, 'operator', 200],
    ['admin.settings.save', { group: 'sms', configs: {} }, 'admin', 200],
    ['admin.oss.config.test', {}, 'manager', 403],
    ['admin.sms.test', { phone: '13900000000' }, 'operator', 403],
    ['admin.logistics.accounts', { shipper_code: 'SF' }, 'staff', 403],
  ] as const)('%s %j as %s → %i', async (action, data, role, status) => {
    expect((await callAs(role, action, data)).status).toBe(status)
  })

  it('ignores operator fields claiming another role', async () => {
    // The body names an admin in opRole and opUid, but the token belongs to a manager, and that
    // decides.
    const res = await callAs('manager', 'admin.settings.save', { group: 'sms', configs: { sign: 'x' }, opRole: 'admin', opUid: seededAccount('admin').uid })
    expect(res.status).toBe(403)
  })

  it('refuses a request without a token and an unknown group', async () => {
    expect((await gw.call('admin.settings.get', { group: 'sms' })).status).toBe(401)
    // Asked as admin, so that the role check passes and the group name is what gets refused.
    expect((await callAs('admin', 'admin.settings.get', { group: 'nope' })).msg).toBe('未知配置分组')
  })
})

describe('saving and reading groups', () => {
  it('stores only the given keys and never answers a secret in the clear', async () => {
    await callAs('admin', 'admin.settings.save', { group: 'sms', configs: { secret_key: 'real-key', sign: 'Halvoren' } })
    // region was not in the save, so finding it here shows that keys left out keep their stored
    // value.
    expect(gw.db.settings.sms).toMatchObject({ secret_key: 'real-key', sign: 'Halvoren', region: 'ap-guangzhou', secret_id: '' })
    // Read back as a manager, a role that may read this group but not save it.
    const got = (await callAs('manager', 'admin.settings.get', { group: 'sms' })).data as { configs: Record<string, unknown> }
    // A secret that was never set reads as empty text, not as the mask, so the console can tell a
    // missing credential from a stored one.
    expect(got.configs).toMatchObject({ secret_key: SECRET_MASK, secret_id: '', sign: 'Halvoren' })
    // the mask sent back unchanged keeps the stored secret
    await callAs('admin', 'admin.settings.save', { group: 'sms', configs: { ...got.configs, sign: 'B' } })
    // The new sign proves that the second save was carried out and skipped the masked key alone.
    expect(gw.db.settings.sms).toMatchObject({ secret_key: 'real-key', sign: 'B' })
  })

  it('keeps an account password across a round trip and lists accounts for the shipping page', async () => {
    // One enabled SF account with a password, one enabled account with no carrier, which serves
    // every carrier, and one disabled ZTO account.
    const accounts = [
      { id: 'a1', label: '顺丰-北京仓', shipper_code: 'SF', customer_name: '0101', customer_pwd: 'pw', pay_type: 3, enabled: 1, is_default: 1, sender: { province: '北京市', city: '北京市', area: '朝阳区', address: '' } },
      { id: 'a2', label: '通用', shipper_code: '', customer_name: '0202', customer_pwd: '', pay_type: 1, enabled: 1, is_default: 0, sender: {} },
      { id: 'a3', label: '停用的中通', shipper_code: 'ZTO', customer_name: '0303', customer_pwd: '', pay_type: 3, enabled: 0, is_default: 0, sender: {} },
    ]
    await callAs('admin', 'admin.settings.save', { group: 'logistics', configs: { accounts } })
    const got = (await callAs('admin', 'admin.settings.get', { group: 'logistics' })).data as { configs: { accounts: Array<Record<string, unknown>> } }
    expect(got.configs.accounts[0]!.customer_pwd).toBe(SECRET_MASK)
    // The masked list replaces the whole stored list, so the handler has to find each old password
    // by account id before it writes.
    await callAs('admin', 'admin.settings.save', { group: 'logistics', configs: { accounts: got.configs.accounts } })
    expect((gw.db.settings.logistics!.accounts as Array<Record<string, unknown>>)[0]!.customer_pwd).toBe('pw')

    const sf = (await callAs('operator', 'admin.logistics.accounts', { shipper_code: 'SF' })).data
    // The warehouse is the sender's province, city, area and address run together; an empty sender
    // gives the fallback text. toEqual also makes the test fail if a customer name or password
    // slips into the answer.
    expect(sf).toEqual({
      accounts: [
        { id: 'a1', label: '顺丰-北京仓', warehouse: '北京市北京市朝阳区', is_default: true },
        { id: 'a2', label: '通用', warehouse: '全局发件人', is_default: false },
      ],
    })
    // The ZTO account is disabled, so the one account left is the generic a2.
    expect(((await callAs('operator', 'admin.logistics.accounts', { shipper_code: 'ZTO' })).data as { accounts: unknown[] }).accounts).toHaveLength(1)
  })
})

describe('configuration tests', () => {
  it('reports what the stored settings lack, then succeeds once they are complete', async () => {
    // Region is not among the missing items because the stored group already has one, and the save
    // below leaves it in place.
    expect((await callAs('admin', 'admin.oss.config.test')).data).toEqual({ ok: false, error: '缺少 AccessKeyId、AccessKeySecret、Bucket 名称' })
    await callAs('admin', 'admin.settings.save', { group: 'oss', configs: { access_key: 'k', secret_key: 's', bucket: 'b-1' } })
    expect((await callAs('admin', 'admin.oss.config.test')).data).toMatchObject({ ok: true })

    // Ten digits, one short of the eleven required. This is refused as a bad request, whereas
    // incomplete settings come back as a normal answer with ok false.
    expect((await callAs('admin', 'admin.sms.test', { phone: '1390000000' })).status).toBe(400)
    expect((await callAs('admin', 'admin.sms.test', { phone: '13900000000' })).data).toMatchObject({ ok: false })
    await callAs('admin', 'admin.settings.save', { group: 'sms', configs: { secret_id: 'i', secret_key: 'k', sms_sdk_app_id: '1400', sign: 'S', template_id: 't' } })
    // The masked number keeps the first three digits and everything from the eighth on: 139, four
    // stars, 0000.
    expect((await callAs('admin', 'admin.sms.test', { phone: '13900000000' })).data).toEqual({ ok: true, message: '测试短信已发送至 139****0000' })
  })
})
