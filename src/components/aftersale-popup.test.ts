import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { fail, fakeGateway, type FakeGateway, cdnFileUrls, cloudUpload } from '@/testing/fake-gateway'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))

import { clearFileUrlCache } from '@/core/fileUrl'
import { navigateTo } from '@/platform/navigation'
import { previewState } from '@/platform/preview'
import { currentLoading, currentToast, mountApp, resetPlatform, settle, answerFileDialogs, pngFile } from '@/testing/page-harness'
import { aftersaleCloudPath, orderLine, type AftersaleRecord } from './aftersale-popup'

// The sheet is driven where it lives: on the order detail page, through the real gateway client.
const DETAIL = '/pages-sub/order/detail'
const BELOW = '/pages-sub/order/list'
const ME = { uid: 1001, nickname: '清风', avatar: '', role: 'user' }

const probe = defineComponent({ setup: () => () => h('div') })
let gw: FakeGateway
let wrapper: VueWrapper
let stored: AftersaleRecord[]

const record = (over: Partial<AftersaleRecord>): AftersaleRecord => ({
  id: 1, uid: 1001, order_no: 'P1', content: '线香断了', images: [], created_at: '2026/10/02 10:00:00', status: '已处理', reply: '', ...over,
})

beforeEach(() => {
  localStorage.clear()
  clearFileUrlCache()
  stored = [
    record({ id: 1, content: '第一次', reply: '已补发', images: ['cloud://env/aftersale/a.jpg', 'cloud://env/aftersale/b.jpg'] }),
    record({ id: 2, order_no: 'P2', content: '别的订单' }),
    record({ id: 3, content: '第二次', created_at: '2026/10/05 10:00:00' }),
  ]
  gw = fakeGateway({
    'order.detail': () => ({
      order_no: 'P1', status: '已完成', order_type: 'product', total_price: '136.00', created_at: '2026/09/28 19:45:10',
      items: [{ name: '沉香线香', price: '68.00', qty: 1, image: '' }, { name: '《滴天髓》', price: '68.00', qty: 1, image: '' }],
    }),
    'pay.querySync': () => ({ synced: false }),
    'app.payConfig': () => ({}),
    'aftersale.my': () => structuredClone(stored),
    'aftersale.submit': (data) => {
      stored.push(record({ id: 9, content: String(data.content), status: '待处理' }))
      return undefined
    },
    'storage.uploadBase64': cloudUpload,
    'app.fileUrl': cdnFileUrls,
  })
  http.postJson.mockImplementation(gw.postJson)
})
afterEach(() => {
  vi.restoreAllMocks()
  resetPlatform()
})

async function openSheet() {
  localStorage.setItem('token', JSON.stringify('tok-1'))
  localStorage.setItem('userInfo', JSON.stringify(ME))
  wrapper = (await mountApp({ url: BELOW, pages: { [BELOW]: probe } })).wrapper
  await navigateTo(`${DETAIL}?order_no=P1`)
  await settle()
  await tap('act-aftersale')
}
const el = (test: string) => wrapper.find(`[data-test="${test}"]`)
const all = (test: string) => wrapper.findAll(`[data-test="${test}"]`)
async function tap(test: string) {
  await el(test).trigger('click')
  await settle()
}
async function type(text: string) {
  await el('aftersale-content').setValue(text)
  await settle()
}


describe('rules', () => {
  it('names the order and its lines, and the cloud path of a picture', () => {
    expect(orderLine({ order_no: 'P1', items: [{ name: '香' }, { name: '书' }] })).toBe('订单号 P1｜香、书')
    expect(orderLine({ order_no: 'P1', items: [] })).toBe('订单号 P1')
    expect(aftersaleCloudPath(1001, 1760000000000, 999)).toBe('aftersale/u1001_1760000000000_999.jpg')
  })
})

describe('history', () => {
  it('shows only this order\'s records in list order, their pictures as addresses and a reply only where set', async () => {
    await openSheet()
    expect(el('aftersale-order').text()).toBe('订单号 P1｜沉香线香、《滴天髓》')
    const shown = all('aftersale-record')
    expect(shown.map((r) => r.find('.as__content').text())).toEqual(['第一次', '第二次'])
    expect(shown[0].findAll('img').map((i) => i.attributes('src'))).toEqual(['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg'])
    expect(all('aftersale-reply').map((r) => r.text())).toEqual(['商家回复：已补发'])
    await shown[0].findAll('img')[1].trigger('click')
    expect(previewState).toMatchObject({ open: true, index: 1, urls: ['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg'] })
  })

  it('shows the ids themselves when their addresses cannot be had', async () => {
    gw.routes['app.fileUrl'] = () => fail('服务繁忙')
    await openSheet()
    expect(all('aftersale-record')[0].findAll('img').map((i) => i.attributes('src'))).toEqual(stored[0].images)
  })

  it('closes on the backdrop, and empties the text but keeps the pictures for the next opening', async () => {
    answerFileDialogs([pngFile('a.png')])
    await openSheet()
    await tap('aftersale-add')
    await type('还没写完')
    await wrapper.find('[data-test="aftersale-sheet"] [data-test="sheet-mask"]').trigger('click')
    await settle()
    expect(el('aftersale-content').exists()).toBe(false)
    await tap('act-aftersale')
    expect((el('aftersale-content').element as HTMLTextAreaElement).value).toBe('')
    expect(all('aftersale-image')).toHaveLength(1)
  })
})

describe('sending', () => {
  it('refuses a blank text, sends one as typed, then reloads the records and relabels the button', async () => {
    await openSheet()
    await type('   ')
    await tap('aftersale-submit')
    expect(currentToast()).toEqual({ title: '请输入问题描述', icon: 'none' })
    expect(gw.sent('aftersale.submit')).toEqual([])

    await type('  手串有裂纹')
    await tap('aftersale-submit')
    expect(gw.sent('aftersale.submit')).toEqual([
      { uid: 1001, nickname: '清风', order_no: 'P1', content: '  手串有裂纹', images: [], token: 'tok-1' },
    ])
    expect(currentToast()).toEqual({ title: '售后反馈已提交', icon: 'success' })
    expect(el('aftersale-sheet').exists()).toBe(false)
    expect(el('act-aftersale').text()).toBe('售后处理中')
    await tap('act-aftersale')
    expect(all('aftersale-record')).toHaveLength(3)
  })

  it('keeps text and pictures when sending fails', async () => {
    answerFileDialogs([pngFile('a.png')])
    gw.routes['aftersale.submit'] = () => fail('订单不存在')
    await openSheet()
    await tap('aftersale-add')
    await type('坏了')
    await tap('aftersale-submit')
    expect(currentToast()).toEqual({ title: '订单不存在', icon: 'none' })
    expect((el('aftersale-content').element as HTMLTextAreaElement).value).toBe('坏了')
    expect(all('aftersale-image')).toHaveLength(1)
    expect(el('aftersale-submit').text()).toBe('提交反馈')
  })
})

describe('pictures', () => {
  it('uploads picked pictures one after another, allows only the room left and sends their ids in order', async () => {
    const asked = answerFileDialogs([pngFile('a.png'), pngFile('bb.png')], [pngFile('c.png'), pngFile('dd.png')])
    await openSheet()
    await tap('aftersale-add')
    const paths = gw.sent('storage.uploadBase64').map((d) => String(d.cloudPath))
    expect(paths).toHaveLength(2)
    for (const p of paths) expect(p).toMatch(/^aftersale\/u1001_\d{13}_\d{1,3}\.jpg$/)
    expect(currentLoading()).toBeNull()

    // one place left: a single-file dialog, and the add tile goes once it is filled
    await tap('aftersale-add')
    expect(asked).toEqual([{ multiple: true }, { multiple: false }])
    expect(all('aftersale-image')).toHaveLength(3)
    expect(el('aftersale-add').exists()).toBe(false)

    const ids = gw.sent('storage.uploadBase64').map((d) => 'cloud://env/' + String(d.cloudPath))
    await all('aftersale-remove')[0].trigger('click')
    await settle()
    expect(el('aftersale-add').exists()).toBe(true)
    await type('附图')
    await tap('aftersale-submit')
    expect(gw.sent('aftersale.submit')[0].images).toEqual(ids.slice(1))
    // sent: the form starts empty
    await tap('act-aftersale')
    expect(all('aftersale-image')).toHaveLength(0)
  })

  it('keeps the pictures before a failed upload and shows its message', async () => {
    answerFileDialogs([pngFile('a.png'), pngFile('bb.png'), pngFile('ccc.png')])
    let n = 0
    gw.routes['storage.uploadBase64'] = (data) => (++n === 2 ? fail('存储已满') : { fileID: 'cloud://env/' + String(data.cloudPath) })
    gw.routes['storage.getUploadUrl'] = () => fail('获取上传凭证失败')
    await openSheet()
    await tap('aftersale-add')
    expect(all('aftersale-image')).toHaveLength(1)
    expect(gw.sent('storage.uploadBase64')).toHaveLength(2)
    expect(currentToast()).toEqual({ title: '获取上传凭证失败', icon: 'none' })
    expect(currentLoading()).toBeNull()
  })
})
