import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
const system = vi.hoisted(() => ({ info: vi.fn() }))

vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))
vi.mock('@/platform/system', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/system')>()),
  getSystemInfo: system.info,
}))

import { TransportError } from '@/platform/http'
import { adminAction, callGateway, currentPlatform, GatewayError, withAdminIdentity } from './gateway'
import { gatewayUrl } from './config'
import { useUserStore } from './session'

function answer(status: number, body: unknown) {
  return { status, body, text: JSON.stringify(body) ?? '' }
}

function sentBody(call = 0): { action: string; data: Record<string, unknown> } {
  return http.postJson.mock.calls[call][1]
}

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  http.postJson.mockReset()
  system.info.mockReset()
  system.info.mockReturnValue({ platform: 'web', osName: 'linux' })
})

describe('callGateway answers', () => {
  it('posts {action, data} to the gateway with the default 15 s limit and yields data', async () => {
    http.postJson.mockResolvedValue(answer(200, { status: 200, msg: 'ok', data: { n: 1 } }))
    await expect(callGateway('order.detail', { order_no: 'A1' })).resolves.toEqual({ n: 1 })
    expect(http.postJson).toHaveBeenCalledWith(gatewayUrl, { action: 'order.detail', data: { order_no: 'A1' } }, { timeout: 15000 })
  })

  it('sends the empty object without data and keeps a caller time limit', async () => {
    http.postJson.mockResolvedValue(answer(200, { status: 200 }))
    await expect(callGateway('app.payConfig', undefined, { timeout: 60000 })).resolves.toBeUndefined()
    expect(http.postJson.mock.calls[0][1]).toEqual({ action: 'app.payConfig', data: {} })
    expect(http.postJson.mock.calls[0][2]).toEqual({ timeout: 60000 })
  })

  it.each([
    ['status 200 under HTTP 500 is a success', answer(500, { status: 200, data: [1] }), { ok: [1] }],
    ['status "200" as text fails with its msg', answer(200, { status: '200', msg: '参数错误', data: 1 }), { fail: '参数错误' }],
    ['status "200" as text without msg', answer(200, { status: '200' }), { fail: '服务异常(200)' }],
    ['refusal without msg', answer(403, { status: 403 }), { fail: '服务异常(403)' }],
    ['empty msg counts as none', answer(400, { status: 400, msg: '' }), { fail: '服务异常(400)' }],
    ['body that is no JSON', { status: 502, body: undefined, text: '<html>' }, { fail: '服务异常(502)' }],
    ['JSON that is no object', answer(200, [200]), { fail: '服务异常(200)' }],
  ])('%s', async (_name, res, expected) => {
    http.postJson.mockResolvedValue(res)
    const call = callGateway('x.y')
    if ('ok' in expected) await expect(call).resolves.toEqual(expected.ok)
    else await expect(call).rejects.toMatchObject({ name: 'GatewayError', kind: 'answer', message: expected.fail })
  })

  it.each([
    ['a time-out', new TransportError('timeout'), '网络请求失败: timeout'],
    ['a failed fetch', new TransportError('Failed to fetch'), '网络请求失败: Failed to fetch'],
    ['an error without text', new TransportError(''), '网络请求失败: '],
  ])('no answer (%s) fails with the transport text', async (_name, err, text) => {
    http.postJson.mockRejectedValue(err)
    const failure = await callGateway('x.y').catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(GatewayError)
    expect(failure).toMatchObject({ kind: 'transport', message: text })
  })
})

describe('session token', () => {
  beforeEach(() => http.postJson.mockResolvedValue(answer(200, { status: 200 })))

  it('is absent while logged out, added after login, and a caller token wins', async () => {
    await callGateway('a.b', { x: 1 })
    expect(sentBody(0).data).toEqual({ x: 1 })

    useUserStore().setToken('tok-1')
    const data = { x: 2 }
    await callGateway('a.b', data)
    expect(sentBody(1).data).toEqual({ x: 2, token: 'tok-1' })
    expect(data).toEqual({ x: 2 }) // the caller's record is not changed

    await callGateway('user.heartbeat', { uid: 1, token: 'own' })
    expect(sentBody(2).data).toEqual({ uid: 1, token: 'own' })
  })
})

describe('withAdminIdentity', () => {
  it.each([
    ['stored record wins', { uid: 'u1', role: 'admin' }, { opUid: 'x', opRole: 'viewer', a: 1 }, { a: 1, opUid: 'u1', opRole: 'admin' }],
    ['stored empty uid still replaces the caller', { uid: '', role: '' }, { opUid: 'x', opRole: 'operator' }, { opUid: '', opRole: 'operator' }],
    ['no stored record: the caller fields', undefined, { opUid: 'x', opRole: 'manager' }, { opUid: 'x', opRole: 'manager' }],
    ['nothing anywhere: no opUid, empty opRole', undefined, {}, { opRole: '' }],
    ['stored record without uid', { nickname: 'n' }, { opUid: 7 }, { opUid: 7, opRole: '' }],
  ])('%s', (_name, stored, data, expected) => {
    if (stored !== undefined) localStorage.setItem('userInfo', JSON.stringify(stored))
    expect(withAdminIdentity(data)).toEqual(expected)
  })

  it('reads the stored record afresh and treats unreadable storage as none', () => {
    localStorage.setItem('userInfo', JSON.stringify({ uid: 'a', role: 'admin' }))
    expect(withAdminIdentity().opUid).toBe('a')
    localStorage.setItem('userInfo', JSON.stringify({ uid: 'b', role: 'admin' }))
    expect(withAdminIdentity().opUid).toBe('b')
    localStorage.setItem('userInfo', '{broken')
    expect(withAdminIdentity({ opUid: 'c' })).toEqual({ opUid: 'c', opRole: '' })
  })

  it('adminAction sends the operator fields and the session token', async () => {
    http.postJson.mockResolvedValue(answer(200, { status: 200, data: 'ok' }))
    const store = useUserStore()
    store.setToken('t')
    store.setUserInfo({ uid: 9, role: 'operator' })
    await expect(adminAction('admin.orders.ship')({ order_no: 'A' })).resolves.toBe('ok')
    expect(sentBody().data).toEqual({ order_no: 'A', opUid: 9, opRole: 'operator', token: 't' })
  })
})

describe('currentPlatform', () => {
  it.each([
    [{ platform: 'web', osName: 'ios' }, 'h5'],
    [{ platform: 'app', osName: 'android' }, 'app'],
    [{ platform: '', osName: 'android' }, 'android'],
    [{ platform: '', osName: '' }, 'h5'],
  ])('%o gives %s', (info, expected) => {
    system.info.mockReturnValue(info)
    expect(currentPlatform()).toBe(expected)
  })

  it('gives "h5" when the system information cannot be read', () => {
    system.info.mockImplementation(() => {
      throw new Error('no')
    })
    expect(currentPlatform()).toBe('h5')
  })
})
