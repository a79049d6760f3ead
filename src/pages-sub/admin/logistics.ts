/**
 * The shipping page: waybill recognition, the receiver taken from the order's
 * address, the two pickup channels with their carriers and monthly accounts,
 * manual shipping, pickup orders and waybill printing.
 */
import { computed, reactive, watch } from 'vue'
import {
  adminCreateLogisticsOrder,
  adminCreateWxLogisticsOrder,
  adminGetLogisticsPrintTemplate,
  adminListCollection,
  adminListLogistics,
  adminListLogisticsAccounts,
  adminShipOrder,
} from '@/core/catalogue'
import { staticUrl } from '@/core/staticUrl'
import { showModal } from '@/platform/modal'
import { navigateBack } from '@/platform/navigation'
import { printHtml } from '@/platform/print'
import { showToast } from '@/platform/toast'
import { PLATFORM_LABELS, type ConsoleOrder } from '@/features/console/order-rules'
import { messageOf } from '@/core/gateway'

export interface Carrier {
  code: string
  name: string
  icon?: string
}

export interface CarrierAccount {
  id: string | number
  label?: string
  warehouse?: string
  is_default?: unknown
}

export interface PickupReceiver {
  name: string
  tel: string
  province: string
  city: string
  area: string
  address: string
}

export interface PickupOrderResult {
  print_template?: string
  company?: string
  logistic_code?: string
  warehouse?: string
  has_openid?: boolean
}

export type ShipMode = 'manual' | 'online'
export type Channel = 'wx' | 'kdniao'

/** Waybill patterns in the order they are tried; each must match the whole number. */
export const CARRIER_PATTERNS: ReadonlyArray<{ code: string; name: string; pattern: RegExp }> = [
  { code: 'SF', name: '顺丰速运', pattern: /^SF\d{12,}$/i },
  { code: 'JD', name: '京东物流', pattern: /^(?:JD|JVA|JDX)\d{10,}$/i },
  { code: 'EMS', name: '中国邮政 EMS', pattern: /^[EKL]\d{9}[A-Z]{2}$/i },
  { code: 'YTO', name: '圆通速递', pattern: /^[1-4]\d{9,12}$/ },
  { code: 'STO', name: '申通快递', pattern: /^[2348]\d{11,14}$/ },
  { code: 'YUNDA', name: '韵达快递', pattern: /^[3-9]\d{12}$/ },
  { code: 'ZTO', name: '中通快递', pattern: /^[7-9]\d{11,13}$/ },
  { code: 'JT', name: '极兔速递', pattern: /^JT\d{10,}$/i },
]

/** The carrier a waybill number belongs to, or null (also below 6 characters after trimming). */
export function detectCarrier(text: string): { code: string; name: string } | null {
  const no = text.trim()
  if (no.length < 6) return null
  const hit = CARRIER_PATTERNS.find((p) => p.pattern.test(no))
  return hit ? { code: hit.code, name: hit.name } : null
}

/** Whether a channel in a mode serves a carrier: WeChat pickup takes only SF and DB. */
export function channelServes(mode: ShipMode, channel: Channel, code: string): boolean {
  if (mode !== 'online' || channel !== 'wx') return true
  const up = code.toUpperCase()
  return up === 'SF' || up === 'DB'
}

/** The channel recommended for an order's platform. */
export function recommendedChannel(platform: string): Channel {
  const p = platform.toLowerCase()
  return p === 'h5' || p === 'web' || p === 'app' ? 'kdniao' : 'wx'
}

const MUNICIPALITIES = ['北京市', '天津市', '上海市', '重庆市']
const PROVINCE_NAMES = [...MUNICIPALITIES, '新疆维吾尔自治区', '内蒙古自治区', '西藏自治区', '广西壮族自治区', '宁夏回族自治区', '香港特别行政区', '澳门特别行政区']
const PROVINCE_RE = /^[\u4e00-\u9fa5]{2,7}省/
const CITY_SUFFIXES = ['市', '地区', '自治州', '盟']
const DISTRICT_SUFFIXES = ['区', '县', '市', '旗']
const isCjk = (ch: string | undefined): boolean => ch !== undefined && ch >= '\u4e00' && ch <= '\u9fa5'

/**
 * The first unit at the start of a text: 2 to `maxRun` CJK characters and
 * then one of the suffixes, ending at the first suffix that can end it. The
 * first end, not the last: in "锡林郭勒盟二连浩特市" the league ends at 盟 and
 * the county-level city after it is the next unit, and a district never runs
 * on into a "小区" further down the street.
 */
function leadingUnit(text: string, maxRun: number, suffixes: readonly string[]): string {
  for (let run = 1; run <= maxRun && isCjk(text[run - 1]); run++) {
    if (run < 2) continue
    const suffix = suffixes.find((x) => text.startsWith(x, run))
    if (suffix) return text.slice(0, run + suffix.length)
  }
  return ''
}

/**
 * Province, city and district at the start of an address, or null when no
 * province starts it. For a municipality the city is the municipality itself,
 * as couriers expect ("北京市", "北京市", "朝阳区"); a repeated municipality
 * name after it ("北京市北京市朝阳区") is read once.
 *
 * @example splitRegion('广东省广州市天河区天河路 1 号') // { province: '广东省', city: '广州市', area: '天河区' }
 * @example splitRegion('内蒙古自治区锡林郭勒盟二连浩特市') // { province: '内蒙古自治区', city: '锡林郭勒盟', area: '二连浩特市' }
 */
export function splitRegion(detail: string): { province: string; city: string; area: string } | null {
  const province = PROVINCE_NAMES.find((p) => detail.startsWith(p)) ?? PROVINCE_RE.exec(detail)?.[0]
  if (!province) return null
  let rest = detail.slice(province.length)
  let city: string
  if (MUNICIPALITIES.includes(province)) {
    city = province
    if (rest.startsWith(province)) rest = rest.slice(province.length)
  } else {
    city = leadingUnit(rest, 10, CITY_SUFFIXES)
    rest = rest.slice(city.length)
  }
  const area = leadingUnit(rest, 12, DISTRICT_SUFFIXES)
  return { province, city, area }
}

/** Whether a template is WeChat waybill data rather than a printable page. */
export function isWaybillData(template: string): boolean {
  const t = template.trim()
  return t !== '' && !t.startsWith('<')
}

/** The text of the pickup success dialog. */
export function pickupSuccessText(channel: Channel, carrierCode: string, r: PickupOrderResult): string {
  const lines = [
    channel === 'wx' ? '通道：微信现付' : '通道：快递鸟月结',
    '快递公司：' + (r.company || carrierCode),
    '运单号：' + (r.logistic_code ?? ''),
  ]
  if (r.warehouse) lines.push('发件仓：' + r.warehouse)
  lines.push('', '运单号已自动填入订单，快递员将按约定上门取件。')
  if (!r.print_template) lines.push('（未返回可打印的电子面单）')
  if (channel === 'wx' && r.has_openid === false) lines.push('（该用户无 openid，微信物流通知不会推送）')
  return lines.join('\n')
}

/** The source line of the channel card. */
export function sourceLine(platform: string, recommended: boolean): string {
  if (platform === 'unknown') return '订单来源：未知（老订单未记录）· 默认微信现付，可手动切换'
  const label = PLATFORM_LABELS[platform.toLowerCase()]?.label || platform || '未知'
  return '订单来源：' + label + ' · ' + (recommended ? '已为你推荐此通道' : '已手动切换')
}

/** Chooses the one account, else the default one, else none. */
export function chooseAccount(accounts: readonly CarrierAccount[]): CarrierAccount | null {
  if (accounts.length === 1) return accounts[0]
  return accounts.find((a) => Boolean(a.is_default)) ?? null
}

/**
 * Prints a waybill. WeChat waybill data cannot be printed here and is
 * explained instead; an HTML template goes through the platform's print frame.
 */
export async function printWaybill(template: string): Promise<void> {
  if (isWaybillData(template)) {
    await showModal({
      title: '该面单无法直接打印',
      content: '微信现付通道返回的是面单数据（非网页格式），请用「微信打单 PC 软件」打印，或让快递员上门打单。',
      showCancel: false,
    })
    return
  }
  try {
    await printHtml(template)
  } catch {
    showToast({ title: '调起打印失败' })
  }
}

/** The page's state and acts; call in the page's setup. */
export function useLogisticsPage() {
  const s = reactive({
    orderNo: '',
    order: null as ConsoleOrder | null,
    carriers: [] as Carrier[],
    selected: '',
    trackingNo: '',
    detected: null as { code: string; name: string } | null,
    mode: 'manual' as ShipMode,
    channel: 'wx' as Channel,
    platform: 'unknown',
    recommended: true,
    receiver: { name: '', tel: '', province: '', city: '', area: '', address: '' } as PickupReceiver,
    weight: '',
    remark: '',
    accounts: [] as CarrierAccount[],
    accountId: '' as string | number,
    accountsLoaded: false,
    canPrint: false,
    fetching: false,
    placing: false,
    /** From the tap on "确认发货" until the page leaves, or until a failure. */
    shipping: false,
  })

  const served = (code: string) => channelServes(s.mode, s.channel, code)
  const hint = computed(() => (s.detected && s.selected !== s.detected.code ? '已识别：' + s.detected.name : ''))

  async function loadAccounts(code: string): Promise<void> {
    if (!code) {
      s.accounts = []
      s.accountId = ''
      s.accountsLoaded = false
      return
    }
    s.accountsLoaded = false
    try {
      const answer = (await adminListLogisticsAccounts({ shipper_code: code })) as { accounts?: CarrierAccount[] } | null
      s.accounts = Array.isArray(answer?.accounts) ? answer!.accounts : []
      s.accountId = chooseAccount(s.accounts)?.id ?? ''
    } catch {
      s.accounts = []
      s.accountId = ''
    }
    s.accountsLoaded = true
  }
  watch(() => s.selected, (code) => void loadAccounts(code))

  async function load(query: Record<string, string>): Promise<void> {
    s.orderNo = query.order_no ?? ''
    try {
      const [carriers, orders] = await Promise.all([
        adminListLogistics(),
        s.orderNo ? adminListCollection({ collection: 'orders' }) : Promise.resolve([]),
      ])
      s.carriers = (Array.isArray(carriers) ? (carriers as Carrier[]) : []).map((c) => ({ ...c, icon: staticUrl('/static/logis/' + c.code + '.png') }))
      if (!s.orderNo) return
      const order = (Array.isArray(orders) ? (orders as ConsoleOrder[]) : []).find((o) => o.order_no === s.orderNo) ?? null
      s.order = order
      s.selected = order?.logistics_company ?? ''
      s.trackingNo = order?.tracking_no ?? ''
      s.platform = order?.platform ? String(order.platform) : 'unknown'
      s.channel = recommendedChannel(s.platform)
      s.recommended = true
    } catch {
      showToast({ title: '加载失败' })
      return
    }
    try {
      const t = (await adminGetLogisticsPrintTemplate({ order_no: s.orderNo })) as { print_template?: string } | null
      s.canPrint = Boolean(t?.print_template)
    } catch {
      s.canPrint = false
    }
  }

  function onTrackingInput(text: string): void {
    s.trackingNo = text
    s.detected = detectCarrier(text)
    if (s.detected) s.selected = s.detected.code
  }

  function setManual(): void {
    s.mode = 'manual'
  }

  function prefillReceiverFromOrder(): void {
    s.mode = 'online'
    dropUnserved()
    const addr = s.order?.address
    if (!addr) return
    s.receiver.name = addr.name ?? ''
    s.receiver.tel = addr.phone ?? ''
    s.receiver.address = addr.detail ?? ''
    const region = splitRegion(addr.detail ?? '')
    if (region) {
      s.receiver.province = region.province
      s.receiver.city = region.city
      s.receiver.area = region.area
    }
  }

  function dropUnserved(): void {
    if (s.selected && !served(s.selected)) s.selected = ''
  }

  function setChannel(c: Channel): void {
    if (c === s.channel) return
    s.channel = c
    s.recommended = false
    dropUnserved()
  }

  function pickCarrier(c: Carrier): void {
    if (!served(c.code)) {
      showToast({ title: c.name + ' 不支持微信现付，请切换通道或选顺丰' })
      return
    }
    s.selected = c.code
  }

  async function shipManually(): Promise<void> {
    if (s.shipping) return
    const no = s.trackingNo.trim()
    if (!s.selected || !no) {
      showToast({ title: '请选择物流并填写单号' })
      return
    }
    const company = s.carriers.find((c) => c.code === s.selected)?.name ?? s.selected
    // stays set after a success: the page is on its way back, and a second
    // shipment of the same order could only be refused
    s.shipping = true
    try {
      await adminShipOrder({ order_no: s.orderNo, company, tracking_no: no })
    } catch (err) {
      s.shipping = false
      showToast({ title: messageOf(err) || '发货失败' })
      return
    }
    showToast({ title: '发货成功', icon: 'success' })
    setTimeout(() => void navigateBack(), 800)
  }

  async function submitPickupOrder(): Promise<void> {
    if (s.placing) return
    const r = s.receiver
    if (!s.selected) return showToast({ title: '请选择快递公司' })
    if (!r.name || !r.tel) return showToast({ title: '请填写收件人姓名和电话' })
    if (!r.province || !r.city || !r.address) return showToast({ title: '请填写收件省/市/详细地址' })
    const w = Number(s.weight)
    const weight = s.weight.trim() && Number.isFinite(w) ? w : 0
    const receiver = { ...r }
    const code = s.selected
    const channel = s.channel
    s.placing = true
    let result: PickupOrderResult
    try {
      const answer =
        channel === 'wx'
          ? await adminCreateWxLogisticsOrder({ order_no: s.orderNo, weight, receiver, delivery_id: code })
          : await adminCreateLogisticsOrder({ order_no: s.orderNo, weight, receiver, company: code, remark: s.remark || '', account_id: s.accountId ?? '' })
      result = (answer ?? {}) as PickupOrderResult
    } catch (err) {
      s.placing = false
      await showModal({ title: '下单失败', content: messageOf(err) || (err ? String(err) : '') || '未知错误', showCancel: false })
      return
    }
    s.placing = false
    const template = result.print_template ?? ''
    const answer = await showModal({
      title: '下单成功',
      content: pickupSuccessText(channel, code, result),
      ...(template ? { confirmText: '打印面单', cancelText: '稍后打印' } : { confirmText: '知道了', showCancel: false }),
    })
    if (template && answer.confirm) {
      await printWaybill(template)
      return
    }
    await navigateBack()
  }

  async function printButton(): Promise<void> {
    if (s.fetching) return
    s.fetching = true
    try {
      const t = (await adminGetLogisticsPrintTemplate({ order_no: s.orderNo })) as { print_template?: string } | null
      const template = t?.print_template ?? ''
      if (!template) showToast({ title: '暂无电子面单' })
      else await printWaybill(template)
    } catch (err) {
      showToast({ title: messageOf(err) || '获取面单失败' })
    } finally {
      s.fetching = false
    }
  }

  return {
    state: s,
    hint,
    served,
    load,
    onTrackingInput,
    setManual,
    prefillReceiverFromOrder,
    setChannel,
    pickCarrier,
    shipManually,
    submitPickupOrder,
    printButton,
  }
}
