// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callAs, gw, tokenOf, useTestGateway } from '../testing'
import { seededAccount } from '../seed'

useTestGateway()

/**
 * Searches the current users on each call, so it sees changes made by a request and gives
 * undefined once an account is deleted.
 */
const userOf = (uid: number) => gw.db.users.find((u) => u.uid === uid)
const STAFF = () => seededAccount('staff').uid
const ADMIN = () => seededAccount('admin').uid

describe('rights come from the token', () => {
  // Each row builds its data in a function, so the uids are looked up when the test runs. An
  // operator is refused when either the new role or the account's present role is admin, which is
  // why the row that leaves the admin's role unchanged still gets 403. Deleting an admin account
  // is refused even for an admin.
  it.each([
    ['admin.users.update', () => ({ uid: STAFF(), role: 'staff' }), 'manager', 403],
    ['admin.users.update', () => ({ uid: STAFF(), role: 'staff' }), 'operator', 200],
    ['admin.users.update', () => ({ uid: STAFF(), role: 'admin' }), 'operator', 403],
    ['admin.users.update', () => ({ uid: ADMIN(), role: 'admin', remark: 'x' }), 'operator', 403],
    ['admin.users.delete', () => ({ uid: STAFF() }), 'manager', 403],
    ['admin.users.delete', () => ({ uid: ADMIN() }), 'admin', 403],
    ['admin.users.create', () => ({ phone: '13912345678', nickname: '新员工', role: 'staff', password: 'secret12' }), 'operator', 403],
  ] as const)('%s as %s', async (action, data, role, status) => {
    expect((await callAs(role, action, data())).status).toBe(status)
  })

  it('ignores operator fields claiming admin', async () => {
    const res = await callAs('operator', 'admin.users.create', {
      phone: '13912345678', nickname: '新员工', role: 'staff', password: 'secret12', opRole: 'admin', opUid: ADMIN(),
    })
    expect(res.status).toBe(403)
  })
})

describe('admin.users.update', () => {
  it('stores the fields given, upper-cases the code and keeps the nickname when none is sent', async () => {
    // Taken before the call, because the update writes into the same record that userOf returns.
    const before = userOf(STAFF())!.nickname
    // The spaces around the code must be gone before the format check, which allows only letters
    // and digits. The remark is 250 characters long and is cut to 200, not refused.
    expect((await callAs('operator', 'admin.users.update', { uid: STAFF(), role: 'manager', dao_code: ' hlvm009 ', remark: 'r'.repeat(250) })).status).toBe(200)
    expect(userOf(STAFF())).toMatchObject({ role: 'manager', dao_code: 'HLVM009', nickname: before })
    expect(userOf(STAFF())!.remark).toHaveLength(200)
  })

  it('cuts a long remark between characters, never inside an emoji', async () => {
    // 199 characters plus two emoji make 201 characters, so one emoji has to go. Each emoji takes
    // two UTF-16 units; a plain slice at 200 would keep half of the first one.
    await callAs('operator', 'admin.users.update', { uid: STAFF(), role: 'staff', remark: '记'.repeat(199) + '😀😀' })
    expect(userOf(STAFF())!.remark).toBe('记'.repeat(199) + '😀')
  })

  it.each([
    [{ dao_code: 'HLV00001' }, 409, '该道号已被占用'],
    [{ dao_code: 'HL V!' }, 400, '道号格式不正确'],
    [{ role: 'owner' }, 400, '角色不正确'],
  ])('refuses %j', async (extra, status, msg) => {
    // The row is spread last, so it can replace the valid role. Calling as admin rules out the
    // super-administrator check as the cause of a refusal.
    const res = await callAs('admin', 'admin.users.update', { uid: STAFF(), role: 'staff', ...extra })
    expect([res.status, res.msg]).toEqual([status, msg])
  })
})

describe('admin.users.delete', () => {
  it('removes the account with its records and ends its sessions, keeping its paid orders for the books', async () => {
    const uid = seededAccount('user').uid
    // Logs in before the deletion, so that there is a live session for it to end.
    const token = await tokenOf('user')
    const paid = gw.db.orders.filter((o) => o.uid === uid && o.pay_time).map((o) => o.order_no)
    // Both kinds of order must exist beforehand; otherwise the check that paid orders stay and
    // unpaid ones go would prove nothing.
    expect(paid.length).toBeGreaterThan(0)
    expect(gw.db.orders.some((o) => o.uid === uid && !o.pay_time)).toBe(true)
    expect((await callAs('operator', 'admin.users.delete', { uid })).status).toBe(200)
    expect(userOf(uid)).toBeUndefined()
    // Compares order as well as content: unpaid orders are removed in place, so the paid ones keep
    // their sequence.
    expect(gw.db.orders.filter((o) => o.uid === uid).map((o) => o.order_no)).toEqual(paid)
    expect(gw.db.addresses.some((a) => a.uid === uid)).toBe(false)
    // The token issued earlier must stop working, and the password login below must fail too,
    // since the user record is gone.
    expect((await gw.call('user.profile', { token, uid })).status).not.toBe(200)
    const login = await gw.call('user.login', { phone: seededAccount('user').phone, password: 'user1234' })
    expect(login.status).not.toBe(200)
  })
})

describe('admin.users.create', () => {
  // A complete, valid request. The refusal cases change one field each, so the message can be
  // traced to that field.
  const NEW = { phone: '13912345678', nickname: '新员工', role: 'operator', password: 'secret12' }

  it('creates a staff account that can log in and answers its code', async () => {
    const res = await callAs('admin', 'admin.users.create', NEW)
    expect(res.status).toBe(200)
    const { dao_code } = res.data as { dao_code: string }
    // The number is padded to three digits, so 7 would give HLVM007.
    expect(dao_code).toMatch(/^HLVM\d{3}$/)
    const login = await gw.call('user.login', { phone: NEW.phone, password: NEW.password })
    expect([login.status, (login.data as { role: string }).role]).toEqual([200, 'operator'])
    // The phone has to differ, as a repeated one is refused with 409. The code must differ as
    // well, because each creation takes the next number of the staff series.
    const again = await callAs('admin', 'admin.users.create', { ...NEW, phone: '13912345679' })
    expect((again.data as { dao_code: string }).dao_code).not.toBe(dao_code)
  })

  // A nickname of spaces counts as missing, and 'user' is refused because this action creates only
  // staff, operator, manager and admin accounts.
  it.each([
    [{ phone: '12345' }, '请输入正确的手机号'],
    [{ nickname: '  ' }, '请输入昵称'],
    [{ role: 'user' }, '角色不正确'],
    [{ password: '' }, '请设置至少6位的初始密码'],
    [{ phone: seededAccount('user').phone }, '该手机号已注册'],
  ])('refuses %j', async (extra, msg) => {
    const res = await callAs('admin', 'admin.users.create', { ...NEW, ...extra })
    expect(res.msg).toBe(msg)
    // The exact code is left open because the rows differ: a taken phone answers 409, the others
    // 400.
    expect(res.status).not.toBe(200)
  })
})

describe('member search', () => {
  it('finds members by nickname, phone or member code, for console roles only', async () => {
    const user = seededAccount('user')
    // Four digits may match other members too, so the test asks only that this user is among the
    // hits.
    const byPhone = (await callAs('admin', 'admin.users.search', { keyword: user.phone.slice(-4) })).data as { users: Array<{ uid: number }> }
    expect(byPhone.users.map((u) => u.uid)).toContain(user.uid)
    const byCode = (await callAs('manager', 'admin.users.search', { keyword: user.dao_code.toLowerCase() })).data as { users: Array<Record<string, unknown>> }
    // toEqual demands a single hit with exactly these four fields, so adding any other account
    // field to the answer breaks the test.
    expect(byCode.users).toEqual([{ uid: user.uid, nickname: userOf(user.uid)!.nickname, avatar: userOf(user.uid)!.avatar, phone: user.phone }])
    // Every text contains the empty string, so without its early return a blank keyword would
    // match all members.
    expect(((await callAs('admin', 'admin.users.search', { keyword: '  ' })).data as { users: unknown[] }).users).toEqual([])
    expect((await callAs('staff', 'admin.users.search', { keyword: user.phone })).status).toBe(403)
  })
})
