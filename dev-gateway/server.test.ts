// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtemp, mkdir, writeFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startGateway, type RunningGateway } from './server'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'

/**
 * A temporary folder in the role of the built app; both gateways serve from it.
 */
let dist: string
/**
 * Started with test controls and shared by nearly all tests here, so its db, log and sessions
 * carry over from one test to the next until something resets them.
 */
let test: RunningGateway
/**
 * The same server without test controls, needed only to show that the control routes are missing
 * by default.
 */
let plain: RunningGateway

// The folder is filled before either gateway starts, so the tests do not depend on whether files
// are read at start or on request.
beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'gw-dist-'))
  await mkdir(join(dist, 'assets'))
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>Varnelle</title>')
  await writeFile(join(dist, 'assets', 'app.js'), 'console.log(1)')
  test = await startGateway({ distDir: dist, testControls: true })
  plain = await startGateway({ distDir: dist })
})
afterAll(async () => {
  // Both servers stop before the folder is deleted, so neither is still serving from it.
  await Promise.all([test.close(), plain.close()])
  await rm(dist, { recursive: true, force: true })
})

/**
 * Returns the raw Response, because the tests compare the HTTP status as well as the status inside
 * the body. The path needs its leading slash, being appended directly to the origin.
 */
const post = (base: RunningGateway, path: string, body: unknown) =>
  fetch(base.origin + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
const api = (action: string, data: unknown = {}) => post(test, '/qv-api', { action, data })

describe('http', () => {
  it('listens on 127.0.0.1 and serves the app under /h5/, redirecting / there', async () => {
    expect(test.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    // Without 'manual', fetch would follow the redirect and report the app page's status instead
    // of the 302.
    const root = await fetch(test.origin + '/', { redirect: 'manual' })
    expect([root.status, root.headers.get('location')]).toEqual([302, '/h5/'])
    expect(await (await fetch(test.origin + '/h5/')).text()).toContain('<title>Varnelle</title>')
    const js = await fetch(test.origin + '/h5/assets/app.js')
    expect(js.headers.get('content-type')).toMatch(/javascript/)
  })

  // (fetch itself folds plain and %2e%2e dot segments, so only encoded slashes reach the server)
  it.each(['/h5/..%2f..%2f..%2f..%2fetc%2fpasswd', '/h5/assets%2f..%2f..%2f..%2f..%2f..%2fetc%2fhostname', '/h5/%E0%A4%A'])(
    'refuses a path that leaves its folder: %s', async (path) => {
      // Any error status will do; what matters is that no file comes back. The third path is an
      // incomplete percent sequence, which cannot be decoded at all.
      expect((await fetch(test.origin + path)).status).toBeGreaterThanOrEqual(400)
    })

  it('app.fileUrl answers URLs that /files/ serves; unknown ids get an empty url', async () => {
    // Four cases in order: a seeded file, a seeded path under another environment name, a missing
    // file, and an address that is no cloud id. The first two must resolve, so the environment
    // name does not decide the lookup.
    const ids = ['cloud://varnelle-dev/avatars/1001.svg', 'cloud://other-env/avatars/1002.svg', 'cloud://varnelle-dev/none.png', 'https://x.test/a.png']
    const answer = await (await api('app.fileUrl', { fileList: ids })).json()
    const list = answer.data.list as Array<{ fileID: string; url: string }>
    // The answer keeps the order and length of the request, with unresolved ids left in place.
    expect(list.map((e) => e.fileID)).toEqual(ids)
    expect(list.map((e) => e.url === '')).toEqual([false, false, true, true])
    const img = await fetch(list[0].url)
    expect([img.status, img.headers.get('content-type')]).toEqual([200, 'image/svg+xml'])
    // a user's file may hold script: it is served sandboxed, never as a page of this origin
    expect(img.headers.get('content-security-policy')).toMatch(/^sandbox;/)
    expect(img.headers.get('x-content-type-options')).toBe('nosniff')
    // The 400 is read from the body, where failed actions report their status.
    expect((await (await api('app.fileUrl', { fileList: 'x' })).json()).status).toBe(400)
  })

  it('app.payConfig holds the display switches as booleans and no secret', async () => {
    test.gateway.db.settings.pay.alipay_private_key = 'PRIVATE-KEY-TEXT'
    // The seed has this switch at '1', so the false expected below shows that the current setting
    // is read.
    test.gateway.db.settings.home.show_live = '0'
    const cfg = (await (await api('app.payConfig')).json()).data
    expect(cfg).toMatchObject({ show_recommend: true, show_live: false, show_alipay: false, show_balance: true, show_wechat_login: false })
    expect(cfg.pandao_fixed.length).toBeGreaterThan(0)
    // Searches the whole serialised answer, so the key would be found at any depth.
    expect(JSON.stringify(cfg)).not.toContain('PRIVATE-KEY-TEXT')
    // Undoes both edits, since later tests use the same db.
    test.gateway.reset()
  })
})

describe('test controls', () => {
  it('are absent unless the server was started for tests', async () => {
    expect((await post(plain, '/__test/reset', {})).status).toBe(404)
    expect((await post(test, '/__test/reset', {})).status).toBe(200)
  })

  it('fail-next shapes exactly the next answer of that action', async () => {
    const failNext = (body: unknown) => post(test, '/__test/fail-next', body)
    // The second, undisturbed call after this one shows that the failure is used up by a single
    // answer.
    await failNext({ action: 'app.payConfig', mode: 'msg', msg: '配置读取失败' })
    expect(await (await api('app.payConfig')).json()).toEqual({ status: 500, msg: '配置读取失败' })
    expect((await (await api('app.payConfig')).json()).status).toBe(200)

    await failNext({ action: 'app.payConfig', mode: 'no-msg' })
    const noMsg = await api('app.payConfig')
    expect([noMsg.status, await noMsg.json()]).toEqual([502, { status: 500 }])

    await failNext({ action: 'app.payConfig', mode: 'no-json' })
    const noJson = await api('app.payConfig')
    expect(noJson.status).toBe(502)
    await expect(noJson.clone().json()).rejects.toThrow()

    // The reverse of a failure in the body: the HTTP status is 500, yet the handler's data arrives
    // intact.
    await failNext({ action: 'app.payConfig', mode: 'http500-ok' })
    const ok500 = await api('app.payConfig')
    expect(ok500.status).toBe(500)
    expect((await ok500.json()).data.show_recommend).toBe(true)

    await failNext({ action: 'app.payConfig', mode: 'late', ms: 300 })
    const started = Date.now()
    expect((await (await api('app.payConfig')).json()).status).toBe(200)
    // Allows 20 ms less than the requested 300 for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280)

    expect((await failNext({ action: 'app.payConfig', mode: 'explode' })).status).toBe(400)
  })

  it('kick, replace-token, session and log drive the heartbeat', async () => {
    // Empties the log of what earlier tests called; the exact list of two heartbeats below depends
    // on it.
    await post(test, '/__test/reset', {})
    // Creates the session without a login action, which would otherwise appear in the log.
    const { token, userInfo } = await (await post(test, '/__test/session', { uid: 1001 })).json()
    expect(userInfo).toMatchObject({ uid: 1001, role: 'user' })
    const { tokens } = await (await post(test, '/__test/replace-token', { uid: 1001 })).json()
    // The old token still identifies the session, and the heartbeat hands over its replacement.
    expect((await (await api('user.heartbeat', { uid: 1001, token })).json()).data).toEqual({ kicked: false, token: tokens[0] })
    await post(test, '/__test/kick', { uid: 1001 })
    expect((await (await api('user.heartbeat', { uid: 1001, token })).json()).data).toEqual({ kicked: true })
    const { entries } = await (await fetch(test.origin + '/__test/log')).json()
    expect(entries.map((e: { action: string }) => e.action)).toEqual(['user.heartbeat', 'user.heartbeat'])
    // The log records only that a token was present, as `true`, not its text.
    expect(entries[0].data).toEqual({ uid: 1001, token: true })
  })
})

describe('large bodies', () => {
  it('answers a body over the limit with 413, not a reset connection', async () => {
    // 21 MiB of text plus two quotes; the HTTP status and the body must both say 413.
    const res = await fetch(test.origin + '/qv-api', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '"' + 'x'.repeat(21 * 1024 * 1024) + '"' })
    expect([res.status, await res.json()]).toEqual([413, { status: 413, msg: '请求数据过大' }])
    // the server still answers afterwards
    expect((await (await api('app.payConfig')).json()).status).toBe(200)
  })

  it('300 requests of 1 MB to an unknown action leave the process within a few tens of MB', async () => {
    const body = JSON.stringify({ action: 'nothing.here', data: { blob: 'y'.repeat(1024 * 1024) } })
    const send = () => fetch(test.origin + '/qv-api', { method: 'POST', headers: { 'content-type': 'application/json' }, body }).then((r) => r.json())
    // What counts is what the process keeps, not garbage not yet collected: measure after a full collection.
    setFlagsFromString('--expose-gc')
    // The flag affects contexts created after it is set, so `gc` is fetched from a new one.
    const gc = runInNewContext('gc') as () => void
    // A first request before measuring, so that one-time allocations are not counted as growth.
    await send()
    gc()
    const before = process.memoryUsage()
    // 30 rounds of 10 parallel requests make 300, while at most ten bodies are in flight at once.
    for (let i = 0; i < 30; i++) await Promise.all(Array.from({ length: 10 }, send))
    gc()
    const after = process.memoryUsage()
    // Buffers live outside the JavaScript heap, so `external` is added to heapUsed. Keeping the
    // bodies would add roughly 300 MiB, far beyond the limit of 40.
    const grownMiB = (after.heapUsed + after.external - before.heapUsed - before.external) / 1024 / 1024
    expect(grownMiB).toBeLessThan(40)
    // Shows that the requests really reached the dispatcher and were logged, so the low figure
    // does not come from requests turned away earlier.
    expect(test.gateway.log.at(-1)).toMatchObject({ action: 'nothing.here', status: 404 })
  }, 30_000)
})
