// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Gateway, MAX_LOG_ENTRIES, loadGatewayModules, type GatewayModule } from './gateway'
import { GatewayFailure, requireRole, EDITOR_ROLES } from './protocol'
import { seededAccount } from './seed'

// An extra area that exercises the helpers the way later areas will.
const probe: GatewayModule = {
  actions: {
    'probe.adminOnly': (ctx) => {
      const user = requireRole(ctx, EDITOR_ROLES)
      // Tells the test whether the token or the operator fields a caller claims for itself got as
      // far as the handler's data.
      return { uid: user.uid, sawOperatorFields: 'opRole' in ctx.data || 'opUid' in ctx.data || 'token' in ctx.data }
    },
    'probe.fail': () => {
      // A `GatewayFailure` carries its own status and message to the caller; the plain `Error` of
      // `probe.crash` must come out as a bare 500.
      throw new GatewayFailure('库存不足', 409)
    },
    'probe.crash': () => {
      throw new Error('boom')
    },
    'probe.nothing': () => undefined,
    'probe.halfway': (ctx) => {
      // Writes before failing, once by emptying an array in place and once in a field deep inside
      // a record, so putting back only the top-level lists would not undo both.
      ctx.db.orders.length = 0
      ctx.db.users[0].balance = '999999.00'
      throw new GatewayFailure('做到一半', 400)
    },
  },
}

let modules: GatewayModule[]
let gw: Gateway
beforeAll(async () => {
  // The modules are loaded once and shared, while `beforeEach` builds a new gateway from them, so
  // records, sessions and log entries do not pass from one test to the next.
  modules = await loadGatewayModules()
})
beforeEach(() => {
  gw = new Gateway([...modules, probe])
})
afterEach(() => gw.dispose())

async function login(account: string, password: string) {
  return gw.call('user.login', { account, password })
}
async function tokenOf(role: Parameters<typeof seededAccount>[0]) {
  const a = seededAccount(role)
  const answer = await login(a.phone, a.password)
  // A refused login has no `data`, so this read throws and the calling test stops here instead of
  // going on without a token.
  return (answer.data as { session_token: string }).session_token
}

describe('protocol', () => {
  it.each([
    ['not JSON', 'action=user.login', { status: 400, msg: '请求格式错误' }],
    ['no action', '{"data":{}}', { status: 400, msg: '请求格式错误' }],
    ['data is an array', '{"action":"app.payConfig","data":[1]}', { status: 400, msg: '请求数据格式错误' }],
    ['unknown action', '{"action":"shop.teleport","data":{}}', { status: 404, msg: '未知操作: shop.teleport' }],
    ['a handler failure', '{"action":"probe.fail"}', { status: 409, msg: '库存不足' }],
    ['a handler crash', '{"action":"probe.crash"}', { status: 500, msg: '服务器内部错误' }],
  ])('%s answers a failure body with HTTP 200', async (_name, raw, expected) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const reply = await gw.dispatch(raw)
    // only a crash is logged, so a failure the handler meant stays quiet
    expect(logged).toHaveBeenCalledTimes(expected.status === 500 ? 1 : 0)
    expect(reply.httpStatus).toBe(200)
    // The whole body is compared, so the crash's own text "boom" must not reach the caller and no
    // failure may carry a `data` member.
    expect(JSON.parse(reply.body)).toEqual(expected)
  })

  it('a success without data has no data member, and absent data counts as {}', async () => {
    expect(await gw.call('probe.nothing')).toEqual({ status: 200, msg: 'ok' })
    // This goes through `dispatch` with raw text because the `data` member has to be missing from
    // the JSON itself.
    const reply = await gw.dispatch('{"action":"app.payConfig"}')
    expect(JSON.parse(reply.body).status).toBe(200)
  })

  it('refuses an action defined by two modules', () => {
    // The clash is found while the gateway is built, before any action is called.
    expect(() => new Gateway([probe, probe])).toThrow(/defined twice/)
  })
})

describe('login', () => {
  const user = seededAccount('user')
  it.each([
    ['phone', user.phone],
    ['member code', user.dao_code],
    ['member code in lower case', user.dao_code.toLowerCase()],
  ])('logs in with the %s', async (_name, account) => {
    const answer = await login(account, user.password)
    expect(answer.status).toBe(200)
    expect(answer.data).toMatchObject({ uid: user.uid, dao_code: user.dao_code, nickname: user.nickname, role: 'user', balance: '100.00', vip_level: 2 })
    // `toMatchObject` ignores extra members, so a leaked hash would pass the line above. Searching
    // the serialised answer catches it under any key and at any depth.
    expect(JSON.stringify(answer)).not.toMatch(/password|scrypt/)
  })

  it('the console sends `phone`, which also takes a member code', async () => {
    const admin = seededAccount('admin')
    const answer = await gw.call('user.login', { phone: admin.dao_code, password: admin.password })
    expect(answer.data).toMatchObject({ role: 'admin' })
  })

  it('a wrong password and an unknown account get the same failure and no token', async () => {
    const wrong = await login(user.phone, user.password + 'x')
    const unknown = await login('13999999999', user.password)
    expect(wrong).toEqual({ status: 401, msg: '账号或密码错误' })
    // Equal answers keep a caller from finding out which accounts exist.
    expect(unknown).toEqual(wrong)
    // the password is not trimmed: a padded one is another password
    expect((await login(user.phone, ` ${user.password}`)).status).toBe(401)
    expect(await login(user.phone, '')).toEqual({ status: 400, msg: '请输入账号和密码' })
  })

  it('keeps passwords and tokens out of the request log', async () => {
    await gw.call('user.login', { account: user.phone, password: user.password, token: 'tk' })
    // Each secret is replaced by `true`, which says only that it was sent; the account stays
    // readable. Even a token that belongs to no session, like "tk", is masked.
    expect(gw.log.at(-1)!.data).toEqual({ account: user.phone, password: true, token: true })
    // Masking goes by key name at every depth, here inside an object and inside a list. `bucket`
    // sits beside the secret keys and keeps its value.
    await gw.call('probe.nothing', { configs: { secret_key: 'S', alipay_private_key: 'K', bucket: 'b' }, list: [{ password: 'p' }] })
    expect(gw.log.at(-1)!.data).toEqual({ configs: { secret_key: true, alipay_private_key: true, bucket: 'b' }, list: [{ password: true }] })
  })
})

describe('token checks', () => {
  it('a token acts only for its own user', async () => {
    const token = await tokenOf('user')
    const other = seededAccount('staff').uid
    // The token is valid, so this is a 403 about whose data is asked for, not a 401 about the
    // login.
    expect(await gw.call('course.mine', { uid: other, token })).toEqual({ status: 403, msg: '无权操作其他用户的数据' })
    const own = await gw.call('course.mine', { uid: seededAccount('user').uid, token })
    expect(own.status).toBe(200)
    // Sorted because the test is about which courses the user owns, not the order they are listed
    // in.
    expect((own.data as Array<{ id: number }>).map((c) => c.id).sort()).toEqual([1, 2])
  })

  it.each([
    ['no token', undefined, 401, '请先登录'],
    ['an unknown token', 'f'.repeat(48), 401, '登录已失效，请重新登录'],
  ])('%s is refused', async (_name, token, status, msg) => {
    // The unknown token has the length and alphabet of a real one (48 hex digits), so it is
    // refused for having no session rather than for its form.
    expect(await gw.call('course.mine', { uid: 1001, token })).toEqual({ status, msg })
  })

  it('a forged opRole or opUid gives no rights; the role comes from the token', async () => {
    const userToken = await tokenOf('user')
    const forged = await gw.call('probe.adminOnly', { token: userToken, opRole: 'admin', opUid: seededAccount('admin').uid })
    expect(forged).toEqual({ status: 403, msg: '无权限执行此操作' })
    const viewer = await gw.call('probe.adminOnly', { token: await tokenOf('viewer'), opRole: 'operator' })
    expect(viewer.status).toBe(403)
    // A claim cannot take rights away either: the operator's token gets in although the request
    // says "user", and the uid that comes back is the token owner's, not the 1 sent as `opUid`.
    const real = await gw.call('probe.adminOnly', { token: await tokenOf('operator'), opRole: 'user', opUid: 1 })
    expect(real).toMatchObject({ status: 200, data: { uid: seededAccount('operator').uid, sawOperatorFields: false } })
  })
})

describe('heartbeat', () => {
  const uid = seededAccount('user').uid
  it('answers kicked after a kick, and the kicked token can do nothing else', async () => {
    const token = await tokenOf('user')
    expect(await gw.call('user.heartbeat', { uid, token })).toMatchObject({ status: 200, data: { kicked: false } })
    gw.sessions.kick(uid)
    // The heartbeat still answers a kicked token with status 200, since this is how the app learns
    // of the kick. Every other action tried with that token has to fail, as the next line shows
    // with a 401.
    expect(await gw.call('user.heartbeat', { uid, token })).toEqual({ status: 200, msg: 'ok', data: { kicked: true } })
    expect((await gw.call('course.mine', { uid, token })).status).toBe(401)
    // a new login is a new session
    const fresh = await tokenOf('user')
    expect(await gw.call('user.heartbeat', { uid, token: fresh })).toMatchObject({ data: { kicked: false } })
  })

  it('announces a replacement token that then works', async () => {
    const token = await tokenOf('user')
    // The user has one session here, so one replacement comes back. The old token must stay good
    // for a heartbeat, or the app could never be told the new one.
    const [replacement] = gw.sessions.replaceTokens(uid)
    expect(replacement).toMatch(/^[0-9a-f]{48}$/)
    expect((await gw.call('user.heartbeat', { uid, token })).data).toEqual({ kicked: false, token: replacement })
    // With the replacement in use the answer has no `token` member, so the app is not told to
    // switch again.
    expect((await gw.call('user.heartbeat', { uid, token: replacement })).data).toEqual({ kicked: false })
  })

  it("refuses a heartbeat naming another user's uid", async () => {
    const token = await tokenOf('user')
    expect((await gw.call('user.heartbeat', { uid: 1007, token })).status).toBe(403)
  })
})

describe('request log', () => {
  it('keeps the action, a token presence flag in place of the token, and whose token it was', async () => {
    const token = await tokenOf('user')
    await gw.call('user.heartbeat', { uid: 1001, token })
    await gw.call('app.payConfig', {})
    // The first entry is the login made by `tokenOf`, hence the gap in the pattern.
    const [, beat, cfg] = gw.log
    expect(beat).toMatchObject({ action: 'user.heartbeat', data: { uid: 1001, token: true }, tokenUid: 1001, status: 200 })
    expect(cfg).toMatchObject({ action: 'app.payConfig', data: {}, tokenUid: null })
    // Searches the whole log, including the login entry whose answer handed the token out, so
    // answers must not bring it into the log either.
    expect(JSON.stringify(gw.log)).not.toContain(token)
  })
})

describe('reset', () => {
  it('puts the seeded records back and ends every session', async () => {
    const token = await tokenOf('user')
    // One change inside a record and one to a whole list, so the reset has to restore both kinds.
    gw.db.users[0].nickname = '改名'
    gw.db.orders.length = 0
    gw.reset()
    expect(gw.db.users[0].nickname).toBe('清风')
    // Sets ignore order and repeats: the seed needs at least one order in each of these statuses
    // and one user in each role, and none outside them.
    expect(new Set(gw.db.orders.map((o) => o.status))).toEqual(new Set(['待付款', '待发货', '待收货', '已完成', '已取消', '已退款', '已支付']))
    expect(new Set(gw.db.users.map((u) => u.role))).toEqual(new Set(['user', 'staff', 'viewer', 'manager', 'operator', 'admin']))
    expect(gw.log).toHaveLength(0)
    // The seeded user exists again after the reset, so a session that had survived would answer
    // 200 here.
    expect((await gw.call('course.mine', { token })).status).toBe(401)
  })
})

describe('names taken from requests', () => {
  // Every plain object inherits these names, so a lookup such as `table['constructor']` finds
  // something even when the table has no such key. Lookups by a requested name must count own keys
  // only.
  const NAMES = ['__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty', 'isPrototypeOf']
  const chart = { gender: '男', dayGanName: '甲', kongwang: '', wxText: '', ganZhi: ['甲子', '乙丑', '丙寅', '丁卯'] }
  // Each row holds an action, the data built from a name, and the expected outcome: a text means
  // status 400 with that message, a number means that status alone. The row using `JSON.parse`
  // makes `__proto__` an own key, as a request body would.
  const CASES: Array<[string, (name: string) => Record<string, unknown>, string | number]> = [
    ['admin.list', (n) => ({ collection: n }), '未知集合'],
    ['admin.settings.get', (n) => ({ group: n }), '未知配置分组'],
    ['admin.settings.save', (n) => ({ group: n, configs: {} }), '未知配置分组'],
    ['admin.settings.save', (n) => ({ group: 'home', configs: JSON.parse(`{"${n}": "1"}`) }), '配置项名称无效'],
    ['admin.categories.list', (n) => ({ type: n }), '未知分类类型'],
    ['admin.categories.create', (n) => ({ type: n, name: '新分类' }), '未知分类类型'],
    ['admin.orderAnalysis', (n) => ({ range: n }), 200],
    ['admin.aftersales.list', (n) => ({ status: n }), 200],
    ['ai.jiepan', (n) => ({ module: n, bazi: chart }), '解盘参数错误'],
    ['user.followList', (n) => ({ uid: 1001, type: n }), '列表类型无效'],
    ['order.list', (n) => ({ status: n }), 200],
    ['app.fileUrl', (n) => ({ fileList: [n, `cloud://varnelle-dev/${n}/x.png`] }), 200],
    ['storage.uploadBase64', (n) => ({ cloudPath: `avatars/u1007_1.${n}`, base64: 'QUJD' }), 200],
    [' unknown action', () => ({}), 404],
  ]
  // Crosses the 14 rows with the 6 names into 84 tests. Action and name come first in each tuple
  // because the two `%s` of the title take them in that order.
  it.each(CASES.flatMap(([action, data, expected]) => NAMES.map((name) => [action, name, data, expected] as const)))(
    '%s with %s is an unknown name',
    async (action, name, data, expected) => {
      const token = await tokenOf('admin')
      // The row marked " unknown action" sends the name itself as the action, which tests the
      // lookup of handlers.
      const answer = await gw.call(action === ' unknown action' ? name : action, { ...data(name), token })
      if (typeof expected === 'number') expect(answer.status).toBe(expected)
      else expect(answer).toEqual({ status: 400, msg: expected })
      // The rows that expect 200 check nothing but the status, so this makes sure that such an
      // answer does not spill stored records.
      expect(JSON.stringify(answer)).not.toMatch(/password_hash|scrypt|smsCodes/)
      // Saving a key called `__proto__` by plain assignment could swap the prototype of the
      // settings group instead of adding a key.
      expect(Object.getPrototypeOf(gw.db.settings.home)).toBe(Object.prototype)
    },
  )

  it('an unknown analysis range reads as the whole time, and stored files keep a plain type', async () => {
    const token = await tokenOf('admin')
    const all = await gw.call('admin.orderAnalysis', { range: 'all', token })
    // The table above only asks for status 200; here the content must equal the answer for "all".
    expect(await gw.call('admin.orderAnalysis', { range: 'constructor', token })).toEqual(all)
    await gw.call('storage.uploadBase64', { cloudPath: 'avatars/u1007_1.constructor', base64: 'QUJD', token })
    // The extension "constructor" must miss in the table of types and fall back to the general
    // type, not pick up an inherited function.
    expect(gw.files.get('avatars/u1007_1.constructor')?.contentType).toBe('application/octet-stream')
  })
})

describe('one request, one outcome', () => {
  it('refuses deeply nested data up front and stores nothing', async () => {
    const token = await tokenOf('admin')
    // Built as text, 5000 objects one inside the other, and sent through `dispatch` so that the
    // gateway meets it as it would a real request.
    const deep = '{"v":'.repeat(5000) + '1' + '}'.repeat(5000)
    const reply = await gw.dispatch(`{"action":"admin.settings.save","data":{"token":"${token}","group":"home","configs":{"show_live":${deep}}}}`)
    expect(JSON.parse(reply.body)).toEqual({ status: 400, msg: '请求数据层级过深' })
    expect(gw.db.settings.home.show_live).toBe('1')
    // The refusal is still logged under its action name, so a request turned away before its
    // handler ran leaves a trace.
    expect(gw.log.at(-1)).toMatchObject({ action: 'admin.settings.save', status: 400 })
  })

  it('a handler that fails halfway leaves every record as it was', async () => {
    const orders = gw.db.orders.length
    expect(await gw.call('probe.halfway')).toEqual({ status: 400, msg: '做到一半' })
    // Both writes of `probe.halfway` are undone: the orders are all back and the balance is the
    // seeded one, not 999999.00.
    expect([gw.db.orders.length, gw.db.users[0].balance]).toEqual([orders, '100.00'])
  })

  it('a refused settings save writes none of its keys', async () => {
    const token = await tokenOf('admin')
    // The acceptable key comes before the faulty one, so a save that checked and wrote key by key
    // would already have stored `sender_name` when `accounts` is refused.
    const answer = await gw.call('admin.settings.save', { token, group: 'logistics', configs: { sender_name: '新名字', accounts: 'x' } })
    expect(answer.msg).toBe('月结账号格式不正确')
    expect(gw.db.settings.logistics.sender_name).toBe('')
  })
})

describe('the request log stays small', () => {
  it('keeps field names, sizes and shortened values, and only the latest entries', async () => {
    const big = 'x'.repeat(100_000) + '😀'
    await gw.call('probe.nothing', { blob: big, list: Array.from({ length: 500 }, (_, i) => i), note: '短' })
    const entry = gw.log.at(-1)!
    expect(entry).toMatchObject({ fields: ['blob', 'list', 'note'], bytes: expect.any(Number) })
    // `bytes` measures the request as it came in, not the shortened data kept in the entry, which
    // stays under 2000 characters.
    expect(entry.bytes).toBeGreaterThan(100_000)
    expect(JSON.stringify(entry).length).toBeLessThan(2000)
    // The first 300 characters are kept, then a note of the full count. 100,000 letters and one
    // emoji give 100001, although the string's `length` is 100002.
    expect(entry.data).toMatchObject({ note: '短', blob: expect.stringMatching(/^x{300}…\(共 100001 字\)$/) })
    // A cut list ends in a text naming its original number of items, so a reader can tell it from
    // a short list.
    expect((entry.data as { list: unknown[] }).list.at(-1)).toBe('…(共 500 项)')
    // Goes past the limit by more than one entry; the last `i` is MAX_LOG_ENTRIES + 4, so finding
    // it at the end proves that the oldest entries were dropped.
    for (let i = 0; i < MAX_LOG_ENTRIES + 5; i++) await gw.call('probe.nothing', { i })
    expect(gw.log).toHaveLength(MAX_LOG_ENTRIES)
    expect(gw.log.at(-1)!.data).toEqual({ i: MAX_LOG_ENTRIES + 4 })
  })
})

describe('text caps count characters, an emoji as one', () => {
  // Where a message below names a cap, its row goes one over: 501 for 500, 65 for 64, 61 for 60,
  // 21 for 20.
  const long = (n: number, ch = '字') => ch.repeat(n)
  it.each([
    ['address.add', 'user', { name: long(31), phone: '13800000001', detail: '杭州' }, '收货信息过长'],
    ['moments.publish', 'user', { content: long(501, '😀') }, '动态最多 500 字'],
    ['ai.ask', 'user', { question: long(501), context: '八字：甲子' }, '问题最多 500 字'],
    ['user.register', 'user', { account: '13900000009', password: long(65, 'p'), code: '123456' }, '密码最多 64 位'],
    ['admin.aftersales.reply', 'admin', { id: 1, status: '已处理', reply: long(501) }, '回复最多 500 字'],
    ['admin.products.update', 'admin', { id: 1, name: long(61) }, '商品名称最多 60 字'],
    ['admin.categories.create', 'admin', { type: 'products', name: long(21) }, '分类名称最多 20 字'],
    ['admin.pandao.create', 'admin', { title: long(61) }, '活动标题最多 60 字'],
    ['admin.lives.create', 'admin', { title: long(61) }, '直播标题最多 60 字'],
  ] as const)('%s refuses too long a text', async (action, role, data, msg) => {
    const token = await tokenOf(role)
    const uid = seededAccount(role).uid
    // The user is named under both `uid` and `user_id` because the actions differ in which one
    // they read.
    expect(await gw.call(action, { uid, user_id: uid, token, ...data })).toEqual({ status: 400, msg })
  })

  it('takes exactly the cap, also of emoji', async () => {
    const token = await tokenOf('user')
    const uid = seededAccount('user').uid
    // 500 emoji have a `length` of 1000, so a cap that measured `length` would refuse this text.
    expect((await gw.call('moments.publish', { user_id: uid, token, content: '😀'.repeat(500) })).status).toBe(200)
  })
})
