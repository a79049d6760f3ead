import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { fakeGateway, type FakeGateway } from '@/testing/fake-gateway'
import type { HttpResponse } from '@/platform/http'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))

import { dropCachedCourse } from '@/features/courses/course-cache'
import { navigateTo } from '@/platform/navigation'
import { clickElement, currentRoute, mountApp, queryAllTop, queryTop, resetPlatform, settle } from '@/testing/page-harness'
import { linkId } from './ids'

const BELOW = '/pages-sub/setting/about'
const probe = defineComponent({ setup: () => () => h('div', { class: 'probe' }) })

let gw: FakeGateway

beforeEach(() => {
  localStorage.clear()
  dropCachedCourse()
  gw = fakeGateway({
    'courses.detail': () => null,
    'pandao.detail': () => null,
    'course.mine': () => [],
  })
  // The stand-in refuses an unknown product with 404 rather than answering nothing.
  http.postJson.mockImplementation(async (url: string, body: { action: string }): Promise<HttpResponse> => {
    if (body.action !== 'products.detail') return gw.postJson(url, body)
    gw.calls.push({ action: body.action, data: {} })
    const answer = { status: 404, msg: '商品不存在或已下架' }
    return { status: 200, body: answer, text: JSON.stringify(answer) }
  })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  resetPlatform()
  vi.restoreAllMocks()
})

const PAGES = [
  ['product', '/pages-sub/product/detail', 'id', 'products.detail', '内容不存在或已下架'],
  ['course', '/pages-sub/course/detail', 'id', 'courses.detail', '内容不存在或已下架'],
  ['lesson', '/pages-sub/course/lesson', 'course_id', 'courses.detail', '课程不存在或已下架'],
  ['pandao', '/pages-sub/pandao/detail', 'id', 'pandao.detail', '活动不存在或已结束'],
] as const

const IDS: Array<[string, string | null, boolean]> = [
  ['no id', null, false],
  ['an empty id', '', false],
  ['a word', 'abc', false],
  ['a negative id', '-1', false],
  ['a fraction', '1.5', false],
  ['digits then garbage', '2abc', false],
  ['markup', '<img src=x>', false],
  ['an unknown id', '404', true],
]

describe.each(PAGES)('the %s page', (_name, route, key, action, line) => {
  it.each(IDS)('opened with %s shows one line and the way back', async (_case, id, asks) => {
    await mountApp({ url: BELOW, pages: { [BELOW]: probe } })
    await navigateTo(route + (id === null ? '' : `?${key}=${encodeURIComponent(id)}`))
    await settle()
    expect(queryTop('[data-test="missing-text"]')?.textContent).toBe(line)
    expect(gw.sent(action)).toHaveLength(asks ? 1 : 0)
    // No skeleton, and no buttons but the way back.
    expect(queryTop('[class*="__sk"]')).toBeNull()
    expect(queryAllTop('button').map((b) => b.textContent?.trim())).toEqual(['返回'])
    await clickElement(queryTop('[data-test="missing-back"]'))
    expect(currentRoute()).toBe(BELOW)
  })

  it('opened first by a link, leads back to the home tab', async () => {
    await mountApp({ url: `${route}?${key}=abc`, pages: { '/pages/index/index': probe } })
    await clickElement(queryTop('[data-test="missing-back"]'))
    expect(currentRoute()).toBe('/pages/index/index')
  })
})

it.each([
  ['12', 12],
  [' 7 ', 7],
  ['0', null],
  ['00', null],
  ['1e3', null],
  ['0x10', null],
  ['9007199254740993', null],
  [undefined, null],
])('linkId(%j) is %s', (text, id) => {
  expect(linkId(text)).toBe(id)
})
