/**
 * The outside payment routes shared by checkout and the order detail page:
 * WeChat Pay by QR code with a status poll on desktops, WeChat Pay and Alipay by
 * leaving for the payment page on phones, and the QR box state.
 *
 * Each page makes one `createPayment()`; it owns the page's single poll, which
 * keeps running after the QR box is closed and stops only once the order is seen
 * paid or the page calls `stop()` on unload.
 */
import { reactive } from 'vue'
import { getOrderDetail, prepayOrderAlipay, queryPaySync, requestWxpayH5, requestWxpayNative } from '@/core/catalogue'
import { showModal } from '@/platform/modal'
import { pageOrigin } from '@/platform/system'
import { showToast } from '@/platform/toast'
import { leaveTo } from '@/platform/window'
import { messageOf } from '@/core/gateway'

/** Answer of `pay.wxpayNative`. */
export interface WxpayNativeAnswer {
  code_url?: string
  free?: boolean
  msg?: string
}
/** Answer of `pay.wxpayH5`. */
export interface WxpayH5Answer {
  h5_url?: string
  free?: boolean
  msg?: string
}
/** Answer of `pay.querySync`; only `synced` true is believed. */
export interface PaySyncAnswer {
  synced?: boolean
  status?: string
}
/** Answer of `order.alipayPrepay`. */
export interface AlipayPrepayAnswer {
  alipay?: { pay_url?: string; msg?: string } | null
  msg?: string
}

/** Time between two status checks of the poll. */
export const PAYMENT_POLL_MS = 2500

/**
 * How long one poll looks at an order that is neither paid nor ended. A
 * WeChat code is rarely scanned after this; the order detail page syncs the
 * order again each time it is shown, so a late payment still shows up there.
 */
export const PAYMENT_POLL_LIMIT_MS = 30 * 60_000

/** The toast when a poll gives up waiting. */
export const POLL_TIMEOUT_TEXT = '支付超时，请重新发起支付'

/** The failure text of an outside payment address the app will not follow. */
export const BAD_PAY_ADDRESS = '支付地址无效'

/** What a page does at each outcome of the WeChat route. */
export interface WechatReactions {
  /** The QR box's second line. */
  qrHint: string
  /** The answer said the order needs no payment; without it the answer counts as one without an address. */
  onFree?: () => void
  /** Neither `free` nor a payment address; `msg` is the answer's reason, maybe empty. */
  onNoAddress: (msg: string) => void
  /** The poll saw the order paid (runs once per poll). */
  onPaid: () => void
  /** The poll ended without a payment (the order was cancelled, refunded or closed, or the wait ran out). */
  onEnded?: (text: string) => void
}

/** What one look at an order's status means for the poll. */
export type PollOutcome = { kind: 'paid' } | { kind: 'ended'; text: string } | { kind: 'waiting' }

const PAID_STATUSES = new Set(['待发货', '待收货', '已完成', '已支付'])
const ENDED_TEXTS: Record<string, string> = { 已取消: '订单已取消', 已退款: '订单已退款', 已关闭: '订单已关闭' }

/**
 * The poll's reading of a status: paid only for the statuses of a paid
 * order, ended for a cancelled, refunded or closed one, and waiting for
 * everything else (unpaid, missing, or a text this app does not know).
 *
 * @example pollOutcome('待发货') // { kind: 'paid' }; pollOutcome('处理中') // { kind: 'waiting' }
 */
export function pollOutcome(status: unknown): PollOutcome {
  if (typeof status !== 'string') return { kind: 'waiting' }
  if (PAID_STATUSES.has(status)) return { kind: 'paid' }
  const ended = ENDED_TEXTS[status]
  return ended ? { kind: 'ended', text: ended } : { kind: 'waiting' }
}

/**
 * Whether the app may leave for a payment (or download) address from a
 * server answer: an absolute https address, or one on the app's own origin
 * (the server that serves the app). Everything else, such as http elsewhere,
 * "weixin:", "javascript:", "data:" or a relative text, is refused.
 *
 * @example isFollowableAddress('https://wx.tenpay.com/pay', 'http://127.0.0.1:8080') // true
 * @example isFollowableAddress('weixin://wap/pay?x', 'http://127.0.0.1:8080') // false
 */
export function isFollowableAddress(url: unknown, ownOrigin: string = pageOrigin()): boolean {
  if (typeof url !== 'string' || url.trim() === '') return false
  let target: URL
  try {
    // No base: a relative text is no address.
    target = new URL(url.trim())
  } catch {
    return false
  }
  if (target.protocol === 'https:') return target.hostname !== ''
  let own: string
  try {
    own = ownOrigin ? new URL(ownOrigin).origin : ''
  } catch {
    own = ''
  }
  return own !== '' && own !== 'null' && target.origin === own
}

/** The QR box as a page shows it. */
export interface QrBoxState {
  open: boolean
  /** PNG data address; empty while none is made. */
  image: string
  hint: string
}

/**
 * True when WeChat Pay should show a QR code: a window at least 1024 px wide,
 * else a user agent naming no phone or WeChat browser. Any error means phone.
 *
 * @example isDesktopPayment() // true in a 1200 px window of any browser
 */
export function isDesktopPayment(): boolean {
  try {
    const width = globalThis.innerWidth || globalThis.document?.documentElement?.clientWidth || 0
    if (width >= 1024) return true
    const ua = globalThis.navigator?.userAgent ?? ''
    return !/Android|iPhone|iPad|iPod|Mobile|MicroMessenger/i.test(ua)
  } catch {
    return false
  }
}

/** The text is a PNG data address of the QR code, or "" when it cannot be made. The generator loads on first use. */
export async function makePaymentQr(codeUrl: string): Promise<string> {
  try {
    const { toDataURL } = await import('qrcode')
    return await toDataURL(codeUrl, { width: 280, margin: 1, errorCorrectionLevel: 'M', type: 'image/png' })
  } catch (err) {
    console.warn('[Pay] 二维码生成失败', err instanceof Error ? err.message : '')
    return ''
  }
}

function isCancellation(err: unknown): boolean {
  if (!(err instanceof Error)) return false
  return err.name === 'AbortError' || (err as { code?: unknown }).code === 'cancel' || /cancel/i.test(err.message)
}

/**
 * Runs the Alipay route: leave for `pay_url`; without one, say why. The page
 * stays where it is unless it leaves.
 */
export async function startAlipayPayment(orderNo: string): Promise<void> {
  let answer: AlipayPrepayAnswer | undefined
  try {
    answer = (await prepayOrderAlipay({ order_no: orderNo })) as AlipayPrepayAnswer | undefined
  } catch (err) {
    showToast({ title: messageOf(err) || '支付宝支付失败', icon: 'none' })
    return
  }
  const alipay = answer?.alipay
  if (alipay && typeof alipay === 'object') {
    if (alipay.pay_url && isFollowableAddress(alipay.pay_url) && leaveTo(alipay.pay_url)) return
    if (alipay.pay_url) {
      showToast({ title: '支付宝支付失败', icon: 'none' })
      return
    }
    await showModal({
      title: '支付宝支付',
      content: '支付宝支付参数已生成，商户接入后即可使用；当前请选择微信支付',
      showCancel: false,
    })
    return
  }
  showToast({ title: answer?.msg || '支付宝支付未配置', icon: 'none' })
}

/** One page's payment state: its QR box and its single poll. */
export interface Payment {
  readonly qr: QrBoxState
  /** Runs the WeChat route for the order with the page's reactions. */
  startWechatPayment(orderNo: string, reactions: WechatReactions): Promise<void>
  /** Starts the page's poll for the order, replacing a running one. */
  pollPaymentStatus(orderNo: string, onPaid: () => void, onEnded?: (text: string) => void): void
  /** Hides the QR box; the poll goes on. */
  closeQr(): void
  /** Whether a poll is running. */
  polling(): boolean
  /** Stops the poll and hides the box (the page is closing). */
  stop(): void
}

export function createPayment(): Payment {
  const qr = reactive<QrBoxState>({ open: false, image: '', hint: '' })
  let timer: ReturnType<typeof setInterval> | null = null
  // Each poll has its own generation, so a tick answering after its poll was replaced or stopped does nothing.
  let generation = 0
  // Set once the page is gone: answers still on their way then start no box, poll or redirect.
  let closed = false
  // Counts the boxes shown, so an image made for an earlier order never lands in a later box.
  let boxes = 0

  function stopPoll(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
    generation++
  }

  function pollPaymentStatus(orderNo: string, onPaid: () => void, onEnded?: (text: string) => void): void {
    stopPoll()
    if (closed) return
    const mine = generation
    const startedAt = Date.now()
    let done = false
    const finish = (react: () => void) => {
      if (done || mine !== generation) return
      done = true
      stopPoll()
      qr.open = false
      react()
    }
    const settleOn = (outcome: PollOutcome): boolean => {
      if (outcome.kind === 'paid') finish(onPaid)
      else if (outcome.kind === 'ended') finish(() => onEnded?.(outcome.text))
      return outcome.kind !== 'waiting'
    }
    const tick = async () => {
      if (Date.now() - startedAt >= PAYMENT_POLL_LIMIT_MS) return finish(() => onEnded?.(POLL_TIMEOUT_TEXT))
      try {
        const order = (await getOrderDetail(orderNo)) as { status?: unknown } | undefined
        if (settleOn(pollOutcome(order?.status))) return
        if (done || mine !== generation) return
        const sync = (await queryPaySync(orderNo)) as PaySyncAnswer | undefined
        if (sync?.synced === true) settleOn(pollOutcome(sync.status))
      } catch {
        // A failed check waits for the next tick.
      }
    }
    timer = setInterval(() => void tick(), PAYMENT_POLL_MS)
  }

  async function startWechatPayment(orderNo: string, r: WechatReactions): Promise<void> {
    try {
      if (isDesktopPayment()) {
        const answer = ((await requestWxpayNative(orderNo)) ?? {}) as WxpayNativeAnswer
        if (closed) return
        if (answer.free && r.onFree) return r.onFree()
        if (!answer.code_url) return r.onNoAddress(answer.msg ?? '')
        const box = ++boxes
        qr.image = ''
        qr.hint = r.qrHint
        qr.open = true
        pollPaymentStatus(orderNo, r.onPaid, r.onEnded)
        const image = await makePaymentQr(answer.code_url)
        if (qr.open && box === boxes) qr.image = image
        return
      }
      const answer = ((await requestWxpayH5(orderNo)) ?? {}) as WxpayH5Answer
      if (closed) return
      if (answer.free && r.onFree) return r.onFree()
      if (answer.h5_url) {
        if (isFollowableAddress(answer.h5_url) && leaveTo(answer.h5_url)) return
        showToast({ title: '支付失败：' + BAD_PAY_ADDRESS, icon: 'none' })
        return
      }
      r.onNoAddress(answer.msg ?? '')
    } catch (err) {
      showToast({ title: isCancellation(err) ? '支付取消' : '支付失败：' + messageOf(err), icon: 'none' })
    }
  }

  return {
    qr,
    startWechatPayment,
    pollPaymentStatus,
    closeQr: () => {
      qr.open = false
    },
    polling: () => timer !== null,
    stop: () => {
      closed = true
      stopPoll()
      qr.open = false
    },
  }
}
