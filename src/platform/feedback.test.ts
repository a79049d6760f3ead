/*
 * Checks the toast, loading mask, modal and action sheet as the user meets them, on a mounted app
 * with a plain first page. Each case calls a service, lets the view render, then reads the page or
 * the harness's current state. Modal and action sheet promises stay pending until a button is
 * clicked, so the cases keep the promise first and await it after the click.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigateTo } from './navigation'
import { hideLoading, showLoading, showToast } from './toast'
import { showModal } from './modal'
import { showActionSheet } from './actionSheet'
import { currentLoading, currentModal, currentToast, mountApp, resetPlatform, settle } from '@/testing/page-harness'

// Runs even when a case fails midway, so the toast case's fake clock can't leak into the cases
// after it.
afterEach(() => {
  vi.useRealTimers()
  resetPlatform()
})

// A plain first page: these services do not need the home tab, which would ask the gateway for its feed.
const plainHome = { pages: { '/pages/index/index': defineComponent({ render: () => h('div', 'home') }) } }

describe('toast', () => {
  it('replaces the previous toast, survives a navigation and hides after its duration', async () => {
    await mountApp(plainHome)
    vi.useFakeTimers()
    showToast({ title: '第一条', duration: 1000 })
    vi.advanceTimersByTime(800)
    showToast({ title: '已保存', icon: 'success', duration: 1000 })
    await navigateTo('/pages-sub/cart/cart')
    // The clock now stands at 800 + 500 = 1300 ms: past the first toast's end at 1000, short of
    // the second's at 1800.
    await vi.advanceTimersByTimeAsync(500)
    // the first toast's timer must not cut the second one short
    expect(currentToast()).toEqual({ title: '已保存', icon: 'success' })
    expect(document.querySelectorAll('.qv-toast')).toHaveLength(1)
    expect(document.querySelector('.qv-toast')!.textContent).toContain('已保存')
    // 1900 ms in all, past the second toast's end.
    await vi.advanceTimersByTimeAsync(600)
    expect(currentToast()).toBeNull()
  })

  it('shares one slot with the loading mask', async () => {
    await mountApp(plainHome)
    showLoading({ title: '加载中', mask: true })
    showLoading({ title: '上传中 50%', mask: true })
    expect(currentLoading()).toEqual({ title: '上传中 50%', mask: true })
    showToast({ title: '网络请求失败' })
    expect(currentLoading()).toBeNull()
    // The toast has already taken the slot, so a late hideLoading must leave it showing.
    hideLoading()
    expect(currentToast()?.title).toBe('网络请求失败')
  })
})

describe('modal', () => {
  function buttons() {
    return [...document.querySelectorAll<HTMLButtonElement>('.qv-modal__btn')]
  }

  it('shows title, multi-line text and custom buttons, and resolves to the tapped one', async () => {
    await mountApp(plainHome)
    const answer = showModal({
      title: '取消订单',
      content: '确定取消该订单吗？\n取消后款项将原路退回。',
      confirmText: '确认取消',
      confirmColor: '#ff0000',
    })
    await settle()
    expect(document.querySelector('.qv-modal__title')!.textContent).toBe('取消订单')
    expect(document.querySelector('.qv-modal__content')!.textContent).toBe('确定取消该订单吗？\n取消后款项将原路退回。')
    // Cancel comes before confirm; the clicks by index below rely on this order.
    expect(buttons().map((b) => b.textContent!.trim())).toEqual(['取消', '确认取消'])
    expect(buttons()[1].style.color).toBe('#ff0000')
    buttons()[0].click()
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true, content: '' })
    await settle()
    expect(document.querySelector('.qv-modal')).toBeNull()
  })

  it('returns the typed text of an editable, masked field and queues a second dialog', async () => {
    await mountApp(plainHome)
    const first = showModal({ title: '解绑手机', content: '确定解绑手机吗？', editable: true, placeholderText: '输入登录密码', password: true })
    // Asked while the first is still open, it waits its turn, unlike an action sheet, which
    // replaces the open one.
    const second = showModal({ title: '账号下线', showCancel: false, confirmText: '重新登录' })
    await settle()
    const field = document.querySelector<HTMLInputElement>('.qv-modal__field')!
    expect(field.type).toBe('password')
    expect(field.placeholder).toBe('输入登录密码')
    expect(field.value).toBe('')
    field.value = 'secret1'
    // Setting value from script fires no input event, so it is sent by hand.
    field.dispatchEvent(new Event('input'))
    buttons()[1].click()
    await expect(first).resolves.toEqual({ confirm: true, cancel: false, content: 'secret1' })
    await settle()
    expect(currentModal()?.title).toBe('账号下线')
    expect(buttons().map((b) => b.textContent!.trim())).toEqual(['重新登录'])
    // Without a cancel button, index 0 is the confirm button.
    buttons()[0].click()
    await expect(second).resolves.toMatchObject({ confirm: true })
  })
})

describe('action sheet', () => {
  it('resolves to the tapped index, or -1 when cancelled', async () => {
    await mountApp(plainHome)
    const items = () => [...document.querySelectorAll<HTMLButtonElement>('.qv-sheet__item')]
    const pick = showActionSheet({ itemList: ['拍照', '从相册选择'] })
    await settle()
    expect(items().map((b) => b.textContent!.trim())).toEqual(['拍照', '从相册选择', '取消'])
    items()[1].click()
    await expect(pick).resolves.toEqual({ tapIndex: 1 })
    const cancelled = showActionSheet({ itemList: ['删除'] })
    await settle()
    // With one choice in the list, index 1 is the cancel button.
    items()[1].click()
    await expect(cancelled).resolves.toEqual({ tapIndex: -1 })
  })
})
