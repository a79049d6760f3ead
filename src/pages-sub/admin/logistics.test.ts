import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { fail, fakeGateway, type FakeGateway } from '@/testing/fake-gateway'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))

import { navigateTo } from '@/platform/navigation'
import { answerModal, currentModal, currentRoute, currentToast, mountApp, resetPlatform, settle, wrapperActions } from '@/testing/page-harness'
import { chooseAccount, detectCarrier, isWaybillData, pickupSuccessText, printWaybill, sourceLine, splitRegion } from './logistics'

describe('waybill recognition', () => {
  it.each([
    ['SF1234567890123', 'SF'],
    ['sf123456789012', 'SF'],
    ['JVA1234567890', 'JD'],
    ['e123456789cn', 'EMS'],
    ['3123456789012', 'YTO'],
    ['5123456789012', 'YUNDA'],
    ['812345678901', 'STO'],
    ['712345678901', 'ZTO'],
    ['212345678901234', 'STO'],
    ['  JT1234567890  ', 'JT'],
    ['SF123', null],
    ['12345', null],
    ['ABCDEFGH', null],
  ])('%j → %s', (no, code) => expect(detectCarrier(no)?.code ?? null).toBe(code))
})

describe('region of an address', () => {
  const r = (province: string, city: string, area: string) => ({ province, city, area })
  it.each([
    ['广东省广州市天河区天河路 100 号', r('广东省', '广州市', '天河区')],
    ['浙江省杭州市', r('浙江省', '杭州市', '')],
    // municipalities: the city is the municipality itself
    ['北京市朝阳区建国路 8 号', r('北京市', '北京市', '朝阳区')],
    ['上海市浦东新区世纪大道 100 号', r('上海市', '上海市', '浦东新区')],
    ['天津市和平区南京路', r('天津市', '天津市', '和平区')],
    ['重庆市巫山县广东中路', r('重庆市', '重庆市', '巫山县')],
    ['北京市北京市海淀区中关村大街', r('北京市', '北京市', '海淀区')],
    // leagues, autonomous prefectures and prefectures end where their suffix does
    ['内蒙古自治区锡林郭勒盟二连浩特市', r('内蒙古自治区', '锡林郭勒盟', '二连浩特市')],
    ['内蒙古自治区兴安盟科尔沁右翼前旗', r('内蒙古自治区', '兴安盟', '科尔沁右翼前旗')],
    ['新疆维吾尔自治区伊犁哈萨克自治州伊宁市', r('新疆维吾尔自治区', '伊犁哈萨克自治州', '伊宁市')],
    ['吉林省延边朝鲜族自治州延吉市', r('吉林省', '延边朝鲜族自治州', '延吉市')],
    ['甘肃省临夏回族自治州临夏县城关镇', r('甘肃省', '临夏回族自治州', '临夏县')],
    ['新疆维吾尔自治区阿克苏地区阿克苏市', r('新疆维吾尔自治区', '阿克苏地区', '阿克苏市')],
    ['西藏自治区阿里地区噶尔县', r('西藏自治区', '阿里地区', '噶尔县')],
    // county-level cities straight under a province, districts with a suffix letter inside
    ['河南省济源市', r('河南省', '济源市', '')],
    ['山东省济南市市中区经十路', r('山东省', '济南市', '市中区')],
    ['湖北省神农架林区松柏镇', r('湖北省', '', '神农架林区')],
    ['上海市徐汇区漕溪北路华亭小区', r('上海市', '上海市', '徐汇区')],
    ['天河路 100 号', null],
  ])('%s', (detail, parts) => expect(splitRegion(detail)).toEqual(parts))
})

it.each([
  [[{ id: 1 }], 1],
  [[{ id: 1 }, { id: 2, is_default: 1 }], 2],
  [[{ id: 1 }, { id: 2 }], null],
  [[], null],
])('chooses the account of %j', (accounts, id) => expect(chooseAccount(accounts)?.id ?? null).toBe(id))

it('tells waybill data from a printable page', () => {
  expect([isWaybillData('  <html></html>'), isWaybillData('{"waybill":1}'), isWaybillData('   ')]).toEqual([false, true, false])
})

it('writes the success text', () => {
  expect(pickupSuccessText('wx', 'SF', { logistic_code: 'SF1', has_openid: false })).toBe(
    '通道：微信现付\n快递公司：SF\n运单号：SF1\n\n运单号已自动填入订单，快递员将按约定上门取件。\n（未返回可打印的电子面单）\n（该用户无 openid，微信物流通知不会推送）',
  )
  expect(pickupSuccessText('kdniao', 'SF', { company: '顺丰速运', logistic_code: 'SF1', warehouse: '杭州仓', print_template: '<p>', has_openid: false })).toBe(
    '通道：快递鸟月结\n快递公司：顺丰速运\n运单号：SF1\n发件仓：杭州仓\n\n运单号已自动填入订单，快递员将按约定上门取件。',
  )
  expect([sourceLine('unknown', true), sourceLine('pc', false)]).toEqual(['订单来源：未知（老订单未记录）· 默认微信现付，可手动切换', '订单来源：pc · 已手动切换'])
})

describe('printing', () => {
  afterEach(() => resetPlatform())
  it('explains waybill data and prints nothing', async () => {
    await mountApp({ url: BELOW, pages: { [BELOW]: probe } })
    const done = printWaybill('{"waybill_id":"1"}')
    await settle()
    expect(currentModal()?.title).toBe('该面单无法直接打印')
    expect(document.querySelector('iframe')).toBeNull()
    answerModal(true)
    await done
  })
  it('writes a page template, leading blanks and all, into a hidden frame', async () => {
    void printWaybill('  <p>面单</p>')
    const frame = document.querySelector('iframe')!
    expect(frame.getAttribute('srcdoc')).toBe('  <p>面单</p>')
    expect(frame.style.width).toBe('0px')
    frame.remove()
  })
})

const LOGISTICS = '/pages-sub/admin/logistics'
const BELOW = '/pages/user/user'
const probe = defineComponent({ setup: () => () => h('div', { class: 'probe' }) })
const ADDRESS = { name: '王五', phone: '13900000000', detail: '广东省广州市天河区天河路 100 号' }
const ORDERS = [
  { order_no: 'P1', status: '待发货', platform: 'h5', items: [{ name: '香' }, { name: '珠' }], address: ADDRESS },
  { order_no: 'P2', status: '待发货', items: [{ name: '书' }] },
  { order_no: 'P3', status: '待发货', platform: 'mp-weixin', items: [{ name: '罗盘' }], address: { name: '赵六', phone: '13900000001', detail: '北京市朝阳区建国路 8 号' } },
]
const CARRIERS = [
  { code: 'SF', name: '顺丰速运' },
  { code: 'YTO', name: '圆通速递' },
  { code: 'DB', name: '德邦快递' },
]
let gw: FakeGateway
let wrapper: VueWrapper

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('token', JSON.stringify('tok-admin'))
  localStorage.setItem('userInfo', JSON.stringify({ uid: 1007, nickname: '玄真', role: 'admin' }))
  gw = fakeGateway({
    'admin.logistics.list': () => CARRIERS,
    'admin.list': () => ORDERS,
    'admin.logistics.printTemplate': () => ({ print_template: '' }),
    'admin.logistics.accounts': (d) => ({ accounts: d.shipper_code === 'SF' ? [{ id: 'a1', label: '顺丰月结', warehouse: '杭州仓' }] : [] }),
    'admin.orders.ship': () => null,
  })
  http.postJson.mockImplementation(gw.postJson)
})

async function open(orderNo: string) {
  wrapper = (await mountApp({ url: BELOW, pages: { [BELOW]: probe } })).wrapper
  await navigateTo(LOGISTICS + '?order_no=' + orderNo)
  await settle()
}
const { el, tap } = wrapperActions(() => wrapper)
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('shipping page', () => {
  afterEach(() => resetPlatform())

  it('ships by hand with the recognised carrier and goes back', async () => {
    await open('P2')
    expect(el('order-card').text()).toContain('订单号：P2')
    await el('tracking').setValue(' 3123456789012 ')
    await settle()
    expect(el('carrier-YTO').text()).toContain('✓')
    expect(el('detected').exists()).toBe(false)
    await tap('carrier-SF')
    expect(el('detected').text()).toBe('已识别：圆通速递')
    await tap('carrier-YTO')
    await tap('submit')
    expect(gw.sent('admin.orders.ship')[0]).toMatchObject({ order_no: 'P2', company: '圆通速递', tracking_no: '3123456789012' })
    expect(currentToast()).toEqual({ title: '发货成功', icon: 'success' })
    await wait(850)
    await settle()
    expect(currentRoute()).toBe(BELOW)
  })

  it('sends one shipment for taps while it is out and while the page goes back', async () => {
    let release!: () => void
    gw.routes['admin.orders.ship'] = () => new Promise<null>((r) => (release = () => r(null)))
    await open('P2')
    await el('tracking').setValue('SF1234567890123')
    await settle()
    await tap('submit')
    await tap('submit')
    release()
    await settle()
    expect(currentToast()).toEqual({ title: '发货成功', icon: 'success' })
    await tap('submit')
    expect(gw.sent('admin.orders.ship')).toHaveLength(1)
    await wait(850)
    await settle()
    expect(currentRoute()).toBe(BELOW)
  })

  it('keeps the page and the number after a failed shipment', async () => {
    gw.routes['admin.orders.ship'] = () => fail('单号已被使用')
    await open('P2')
    await tap('submit')
    expect(currentToast()?.title).toBe('请选择物流并填写单号')
    await el('tracking').setValue('SF1234567890123')
    await settle()
    await tap('submit')
    expect(currentToast()?.title).toBe('单号已被使用')
    expect((el('tracking').element as HTMLInputElement).value).toBe('SF1234567890123')
    expect(currentRoute()).toBe(LOGISTICS)
  })

  it('recommends the monthly channel for a web order, fills the receiver and follows a channel switch', async () => {
    await open('P1')
    await tap('carrier-YTO')
    await tap('mode-online')
    expect(el('source').text()).toBe('订单来源：H5 · 已为你推荐此通道')
    expect((el('r-province').element as HTMLInputElement).value).toBe('广东省')
    expect((el('r-area').element as HTMLInputElement).value).toBe('天河区')
    expect((el('r-address').element as HTMLTextAreaElement).value).toBe(ADDRESS.detail)
    expect(el('accounts').text()).toContain('未匹配到月结账号')
    await tap('channel-wx')
    expect(el('source').text()).toBe('订单来源：H5 · 已手动切换')
    expect(el('carrier-YTO').text()).toContain('通道不支持')
    expect(el('carrier-YTO').text()).not.toContain('✓')
    await tap('carrier-YTO')
    expect(currentToast()?.title).toBe('圆通速递 不支持微信现付，请切换通道或选顺丰')
  })

  it('places a pickup order for a municipality with the city filled in', async () => {
    gw.routes['admin.logistics.wxCreateOrder'] = () => ({ company: '顺丰速运', logistic_code: 'SF200', print_template: '' })
    await open('P3')
    await tap('mode-online')
    await tap('carrier-SF')
    expect((el('r-city').element as HTMLInputElement).value).toBe('北京市')
    await tap('submit')
    expect(gw.sent('admin.logistics.wxCreateOrder')[0]!.receiver).toEqual({
      name: '赵六', tel: '13900000001', province: '北京市', city: '北京市', area: '朝阳区', address: '北京市朝阳区建国路 8 号',
    })
    expect(currentModal()?.title).toBe('下单成功')
    answerModal(true)
    await settle()
  })

  it('places a monthly-account order with the only account and, without a waybill, only goes back', async () => {
    gw.routes['admin.logistics.createOrder'] = () => ({ company: '顺丰速运', logistic_code: 'SF100', print_template: '' })
    await open('P1')
    await tap('mode-online')
    await tap('carrier-SF')
    expect(el('accounts').text()).toContain('将使用：顺丰月结（杭州仓）')
    await el('weight').setValue('abc')
    await tap('submit')
    expect(gw.sent('admin.logistics.createOrder')[0]).toMatchObject({
      order_no: 'P1',
      weight: 0,
      company: 'SF',
      remark: '',
      account_id: 'a1',
      receiver: { name: '王五', tel: '13900000000', province: '广东省', city: '广州市', area: '天河区', address: ADDRESS.detail },
    })
    expect(currentModal()).toMatchObject({ title: '下单成功', confirmText: '知道了', showCancel: false })
    answerModal(true)
    await settle()
    expect(currentRoute()).toBe(BELOW)
  })

  it('asks for the receiver and reports a failed pickup order in a dialog', async () => {
    gw.routes['admin.logistics.wxCreateOrder'] = () => fail('微信接口未开通')
    await open('P2')
    await tap('mode-online')
    await tap('channel-wx')
    await tap('submit')
    expect(currentToast()?.title).toBe('请选择快递公司')
    await tap('carrier-SF')
    await tap('submit')
    expect(currentToast()?.title).toBe('请填写收件人姓名和电话')
    await el('r-name').setValue('王五')
    await el('r-tel').setValue('139')
    await tap('submit')
    expect(currentToast()?.title).toBe('请填写收件省/市/详细地址')
    await el('r-province').setValue('广东省')
    await el('r-city').setValue('广州市')
    await el('r-address').setValue('天河路')
    await tap('submit')
    expect(gw.sent('admin.logistics.wxCreateOrder')[0]).toMatchObject({ delivery_id: 'SF', weight: 0 })
    expect(currentModal()).toMatchObject({ title: '下单失败', content: '微信接口未开通', showCancel: false })
    answerModal(true)
    await settle()
    expect(currentRoute()).toBe(LOGISTICS)
    expect(el('submit').text()).toBe('提交下单取件')
  })

  it('offers printing only when a waybill exists and says so when it is gone', async () => {
    let template = '<p>1</p>'
    gw.routes['admin.logistics.printTemplate'] = () => ({ print_template: template })
    await open('P2')
    expect(el('print').exists()).toBe(true)
    template = ''
    await tap('print')
    expect(currentToast()?.title).toBe('暂无电子面单')
  })

  it('toasts a failed load', async () => {
    gw.routes['admin.logistics.list'] = () => fail('x')
    await open('P2')
    expect(currentToast()?.title).toBe('加载失败')
  })
})
