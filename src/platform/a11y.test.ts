import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { fakeGateway, cdnFileUrls, storeSession } from '@/testing/fake-gateway'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))

import { clearFileUrlCache } from '@/core/fileUrl'
import { navigateTo } from './navigation'
import { showModal } from './modal'
import { mountApp, resetPlatform, settle } from '@/testing/page-harness'
import PlatformPicker from './PlatformPicker.vue'
import MaskedSheet from '@/components/MaskedSheet.vue'
import ConsoleSheet from '@/components/console/ConsoleSheet.vue'

function press(target: Element | null, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  if (!target) throw new Error('no element for ' + key)
  const ev = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  target.dispatchEvent(ev)
  if (key === ' ') target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }))
  return ev
}
const focused = () => document.activeElement as HTMLElement | null
const focus = (el: Element | null) => {
  ;(el as HTMLElement).focus()
  return el as HTMLElement
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('clickable pieces', () => {
  it('Enter and Space on a v-press piece click it once each; keys typed in a field inside it do not', async () => {
    const w2 = mount({ template: '<div v-press data-t="row" @click="n++"><input data-t="field" /></div>', data: () => ({ n: 0 }) }, { attachTo: document.body })
    const el = w2.find('[data-t="row"]').element as HTMLElement
    expect([el.getAttribute('role'), el.tabIndex]).toEqual(['button', 0])
    press(el, 'Enter')
    press(el, ' ')
    press(w2.find('[data-t="field"]').element, 'Enter')
    expect((w2.vm as unknown as { n: number }).n).toBe(2)
    w2.unmount()
  })
})

describe('radio groups and tab lists', () => {
  it('one Tab stop on the chosen item; arrows wrap, choose and move the stop, Home and End jump', async () => {
    const w = mount(
      {
        template: `<div v-roving:radiogroup aria-label="方式">
          <span v-for="k in keys" :key="k" :class="{ 'is-active': k === chosen }" @click="chosen = k">{{ k }}</span>
        </div>`,
        data: () => ({ keys: ['a', 'b', 'c'], chosen: 'b' }),
      },
      { attachTo: document.body },
    )
    const items = () => w.findAll('span').map((s) => s.element as HTMLElement)
    const state = () => items().map((i) => `${i.getAttribute('role')}:${i.getAttribute('aria-checked')}:${i.tabIndex}`)
    expect(state()).toEqual(['radio:false:-1', 'radio:true:0', 'radio:false:-1'])

    press(focus(items()[1]), 'ArrowRight')
    await nextTick()
    expect(state()).toEqual(['radio:false:-1', 'radio:false:-1', 'radio:true:0'])
    expect(focused()).toBe(items()[2])
    press(focused(), 'ArrowDown') // wraps to the first
    await nextTick()
    expect((w.vm as unknown as { chosen: string }).chosen).toBe('a')
    press(focused(), 'ArrowUp')
    await nextTick()
    expect((w.vm as unknown as { chosen: string }).chosen).toBe('c')
    press(focused(), 'Home')
    await nextTick()
    expect(focused()).toBe(items()[0])
    press(focused(), 'End')
    await nextTick()
    expect(state()[2]).toBe('radio:true:0')
  })
})

describe('dialogs', () => {
  it('a modal takes focus, gives Escape to its cancel button (to its only button when it has no cancel) and returns focus', async () => {
    const app = await mountApp({ url: '/pages/index/index', pages: { '/pages/index/index': defineComponent({ render: () => h('div') }) } })
    const opener = document.createElement('button')
    document.body.append(opener)
    opener.focus()

    const asked = showModal({ title: '提示', content: '确定删除吗？' })
    await settle()
    const box = document.querySelector('.qv-modal__box')!
    expect(box.getAttribute('aria-labelledby')).toBe('qv-modal-title')
    expect(box.contains(focused())).toBe(true)
    press(focused(), 'Escape')
    expect(await asked).toMatchObject({ confirm: false, cancel: true })
    await settle()
    expect(focused()).toBe(opener)

    const info = showModal({ title: '当前版本', content: 'v2', showCancel: false, confirmText: '知道了' })
    await settle()
    press(focused(), 'Escape')
    expect(await info).toMatchObject({ confirm: true })
    app.wrapper.unmount()
  })

  it('a picker opens from its face with Enter, on the chosen year; arrows move it, Enter confirms, Escape cancels; focus comes back to the face', async () => {
    const w = mount(PlatformPicker, {
      props: { mode: 'date', value: '1990-01-01', start: '1900-01-31', end: '2100-12-31' },
      slots: { default: '<span class="face">1990-01-01</span>' },
      attachTo: document.body,
    })
    const face = w.find('.face').element as HTMLElement
    expect([face.tabIndex, face.getAttribute('role'), face.getAttribute('aria-haspopup')]).toEqual([0, 'button', 'dialog'])

    press(focus(face), 'Enter')
    await nextTick()
    const sheet = document.querySelector('.qv-picker__sheet')!
    expect([sheet.getAttribute('role'), sheet.getAttribute('aria-label')]).toEqual(['dialog', '选择日期'])
    expect(focused()?.textContent?.trim()).toBe('1990年')
    expect(focused()?.closest('[role="listbox"]')?.getAttribute('aria-label')).toBe('年')

    press(focused(), 'ArrowDown')
    press(focused(), 'ArrowDown')
    await nextTick()
    expect(focused()?.textContent?.trim()).toBe('1992年')
    press(focused(), 'Enter')
    await nextTick()
    expect(w.emitted('change')).toEqual([[{ detail: { value: '1992-01-01' } }]])
    expect(document.querySelector('.qv-picker__sheet')).toBeNull()
    expect(focused()).toBe(face)

    press(face, ' ')
    await nextTick()
    press(focused(), 'Escape')
    await nextTick()
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(document.querySelector('.qv-picker__sheet')).toBeNull()
    expect(focused()).toBe(face)
    w.unmount()
  })

  it('Escape closes only the top one of a picker over a sheet; a prompt without a close keeps Escape', async () => {
    const open = ref(true)
    const w = mount(
      defineComponent({
        setup: () => () =>
          h(
            MaskedSheet,
            { open: open.value, title: '新增收货地址', onClose: () => (open.value = false) },
            () => [h(PlatformPicker, { mode: 'time', value: '12:30' }, () => h('span', { class: 'face' }, '12:30'))],
          ),
      }),
      { attachTo: document.body },
    )
    await nextTick()
    const face = document.querySelector('.face') as HTMLElement
    press(focus(face), 'Enter')
    await nextTick()
    expect(focused()?.closest('.qv-picker__sheet')).not.toBeNull()
    press(focused(), 'Escape')
    await nextTick()
    expect(document.querySelector('.qv-picker__sheet')).toBeNull()
    expect(open.value).toBe(true)
    expect(focused()).toBe(face)
    press(focused(), 'Escape')
    await nextTick()
    expect(open.value).toBe(false)
    w.unmount()

    const prompt = mount({ template: '<div v-dialog aria-label="发现未完成的上传"><button>继续上传</button></div>' }, { attachTo: document.body })
    expect(press(focused(), 'Escape').defaultPrevented).toBe(false)
    expect(document.querySelector('[aria-label="发现未完成的上传"]')).not.toBeNull()
    prompt.unmount()
  })

  it('a sheet left open on a page hidden below the top one neither holds focus nor takes Tab or Escape', async () => {
    const closed = vi.fn()
    const w = mount(
      { template: '<div :style="{ display: shown ? \'\' : \'none\' }"><div v-dialog="close"><button>券</button></div></div><button class="top">下一页</button>', data: () => ({ shown: true }), methods: { close: closed } },
      { attachTo: document.body },
    )
    ;(w.vm as unknown as { shown: boolean }).shown = false
    await nextTick()
    const next = focus(document.querySelector('.top'))
    expect(focused()).toBe(next)
    expect(press(next, 'Tab').defaultPrevented).toBe(false)
    press(next, 'Escape')
    expect(closed).not.toHaveBeenCalled()
    w.unmount()
  })
})

describe('console sheets', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('are named by their title, not their buttons; Escape closes one whose mask closes it (mask closes: %s)', async (maskClosable, closes) => {
    const w = mount(ConsoleSheet, {
      props: { maskClosable },
      slots: { default: '<div class="ce-head"><span class="ce-title">编辑课程</span><button>保存</button></div><input />' },
      attachTo: document.body,
    })
    const dialog = document.querySelector('[data-test="console-sheet"]')!
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('编辑课程')
    expect(dialog.contains(focused())).toBe(true)
    press(focused(), 'Escape')
    expect(w.emitted('close') ?? []).toHaveLength(closes)
    w.unmount()
  })
})

describe('checkout sheets by keyboard', () => {
  let app: { wrapper: VueWrapper }
  beforeEach(async () => {
    localStorage.clear()
    clearFileUrlCache()
    const gw = fakeGateway({
      'products.detail': (d) => ({ id: Number(d.id), name: '沉香线香', price: 68, images: [] }),
      'user.coupons': () => [
        { id: 1, name: '新人立减券', type: 'fixed', discount: '减10元', expire_at: '2099-12-31', used: false },
        { id: 2, name: '会员八折券', type: 'percent', value: 80, discount: '8折', expire_at: '2099-11-30', used: false },
      ],
      'app.payConfig': () => ({ show_alipay: false, show_balance: true }),
      'address.list': () => [{ _id: 'a1', uid: 1001, name: '张清风', phone: '13800000001', detail: '灵隐路 18 号', is_default: true }],
      'app.fileUrl': cdnFileUrls,
    })
    http.postJson.mockImplementation(gw.postJson)
    storeSession({ uid: 1001, nickname: '清风', avatar: '', role: 'user', balance: '1000.00' })
    app = await mountApp({ url: '/pages/index/index', pages: { '/pages/index/index': defineComponent({ render: () => h('div') }) } })
    await navigateTo('/pages-sub/checkout/checkout?buy_now=1&qty=1')
    await settle()
  })
  afterEach(() => {
    app.wrapper.unmount()
    resetPlatform()
  })

  const q = (sel: string) => document.querySelector<HTMLElement>(sel)

  it('the coupon sheet takes focus, keeps Tab inside, closes with Escape and gives focus back to its row', async () => {
    const row = focus(q('[data-test="coupon-row"]'))
    press(row, 'Enter')
    await settle()
    const sheet = q('[role="dialog"][aria-label="选择优惠券"]')!
    expect(sheet.getAttribute('aria-modal')).toBe('true')
    const stops = [...sheet.querySelectorAll<HTMLElement>('[data-test="coupon"], [data-test="no-coupon"]')]
    expect(focused()).toBe(stops[0])

    // Tab from the last stop and Shift+Tab from the first stay inside the sheet.
    focus(stops[stops.length - 1])
    expect(press(focused(), 'Tab').defaultPrevented).toBe(true)
    expect(focused()).toBe(stops[0])
    press(focused(), 'Tab', { shiftKey: true })
    expect(focused()).toBe(stops[stops.length - 1])
    // Focus that strays behind the mask is brought back.
    focus(q('[data-test="submit"]'))
    expect(sheet.contains(focused())).toBe(true)

    press(focused(), 'Escape')
    await settle()
    expect(q('[aria-label="选择优惠券"]')).toBeNull()
    expect(focused()).toBe(row)
  })

  it('a coupon chosen with Enter closes the sheet, and the arrow keys choose 元宝 in the payment group', async () => {
    press(focus(q('[data-test="coupon-row"]')), 'Enter')
    await settle()
    press(focused(), 'Enter')
    await settle()
    expect(q('[aria-label="选择优惠券"]')).toBeNull()
    expect(q('[data-test="coupon-value"]')!.textContent).toBe('-¥10')
    expect(focused()).toBe(q('[data-test="coupon-row"]'))

    const group = q('[role="radiogroup"][aria-label="支付方式"]')!
    const wechat = q('[data-test="method-wechat"]')!
    expect([wechat.tabIndex, q('[data-test="method-balance"]')!.tabIndex]).toEqual([0, -1])
    press(focus(wechat), 'ArrowDown')
    await settle()
    const balance = q('[data-test="method-balance"]')!
    expect(group.contains(focused())).toBe(true)
    expect([balance.getAttribute('aria-checked'), balance.tabIndex, focused()]).toEqual(['true', 0, balance])
    expect(q('[data-test="balance-note"]')!.textContent).toContain('消费 580 元宝')
  })
})
