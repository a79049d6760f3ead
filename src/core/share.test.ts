import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const clip = vi.hoisted(() => ({ setClipboardData: vi.fn() }))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('@/platform/clipboard', () => clip)
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: nav.navigateTo,
}))

import { toastState } from '@/platform/toast'
import { siteOrigin } from './config'
import { promptLogin } from './login-prompt'
import { copyShareLink } from './share'

beforeEach(() => {
  vi.useFakeTimers()
  clip.setClipboardData.mockReset().mockResolvedValue(undefined)
  nav.navigateTo.mockReset().mockResolvedValue(undefined)
})
afterEach(() => vi.useRealTimers())

describe('copyShareLink', () => {
  it.each([
    [7, `${siteOrigin}/h5/#/pages-sub/course/detail?id=7`],
    [undefined, `${siteOrigin}/h5/#/pages-sub/course/detail?id=`],
    ['a&b', `${siteOrigin}/h5/#/pages-sub/course/detail?id=a%26b`],
  ])('copies the link for id %o and says so', async (id, link) => {
    await expect(copyShareLink('/pages-sub/course/detail', id)).resolves.toBe(true)
    expect(clip.setClipboardData).toHaveBeenCalledWith(link)
    expect(toastState).toMatchObject({ visible: true, title: '链接已复制，可发给好友', icon: 'none' })
  })

  it('tells the user when the clipboard refuses', async () => {
    clip.setClipboardData.mockRejectedValue(new Error('denied'))
    await expect(copyShareLink('/pages-sub/product/detail', 1)).resolves.toBe(false)
    expect(toastState.title).toBe('复制失败，请稍后重试')
  })
})

it('promptLogin toasts the hint without icon and opens the login page 600 ms later', async () => {
  promptLogin('请先登录再购买')
  expect(toastState).toMatchObject({ visible: true, title: '请先登录再购买', icon: 'none' })
  await vi.advanceTimersByTimeAsync(599)
  expect(nav.navigateTo).not.toHaveBeenCalled()
  await vi.advanceTimersByTimeAsync(1)
  expect(nav.navigateTo).toHaveBeenCalledWith('/pages-sub/login/login')
})
