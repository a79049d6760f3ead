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
import { showToast } from '@/platform/toast'
import { leaveTo } from '@/platform/window'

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

// A cancelled order (closed unpaid by the server, or cancelled from another device) was not paid here.
const isPaidStatus = (status: unknown) =>
  typeof status === 'string' && status !== '' && status !== '待付款' && status !== '待支付' && status !== '已取消'

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err ?? '')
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
    showToast({ title: errorText(err) || '支付宝支付失败', icon: 'none' })
    return
  }
  const alipay = answer?.alipay
  if (alipay && typeof alipay === 'object') {
    if (alipay.pay_url && leaveTo(alipay.pay_url)) return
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
  pollPaymentStatus(orderNo: string, onPaid: () => void): void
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

  function pollPaymentStatus(orderNo: string, onPaid: () => void): void {
    stopPoll()
    if (closed) return
    const mine = generation
    let done = false
    const paid = () => {
      if (done || mine !== generation) return
      done = true
      stopPoll()
      qr.open = false
      onPaid()
    }
    const tick = async () => {
      try {
        const order = (await getOrderDetail(orderNo)) as { status?: unknown } | undefined
        if (isPaidStatus(order?.status)) return paid()
        if (done || mine !== generation) return
        const sync = (await queryPaySync(orderNo)) as PaySyncAnswer | undefined
        if (sync?.synced === true && isPaidStatus(sync.status)) paid()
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
        pollPaymentStatus(orderNo, r.onPaid)
        const image = await makePaymentQr(answer.code_url)
        if (qr.open && box === boxes) qr.image = image
        return
      }
      const answer = ((await requestWxpayH5(orderNo)) ?? {}) as WxpayH5Answer
      if (closed) return
      if (answer.free && r.onFree) return r.onFree()
      if (answer.h5_url && leaveTo(answer.h5_url)) return
      r.onNoAddress(answer.msg ?? '')
    } catch (err) {
      showToast({ title: isCancellation(err) ? '支付取消' : '支付失败：' + errorText(err), icon: 'none' })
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
