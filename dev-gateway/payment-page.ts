/**
 * The stand-in's payment page, clearly marked "模拟支付": where the WeChat
 * payment address (`h5_url`), the QR code (`code_url`) and Alipay's
 * `pay_url` lead, so that a member can buy, recharge and book on one machine
 * without test controls.
 *
 *   GET  /pay/mock?order_no=…&method=wechat|alipay&sign=…   the page
 *   POST /pay/mock (the page's form)                         pays, then back to the order
 *
 * The button pays the order the way the provider's notification does
 * (`providerPaid`), so an order is paid once and a recharge credited once.
 * Addresses are signed, so only someone who was given one can open it.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Gateway, HttpRoute } from './gateway'
import { closeOverdue, fenOf, isUnpaid, providerPaid, requirePayable, yuanText, type LedgerOrder } from './ledger'
import { GatewayFailure, escapeHtml } from './protocol'
import { readBody } from './http-body'

export const PAYMENT_PATH = '/pay/mock'
export type MockMethod = 'wechat' | 'alipay'

/**
 * Made anew whenever the process starts, so an address given out before a restart is answered with
 * 403 afterwards.
 */
const SECRET = randomBytes(32)

/**
 * Covers the order number and the method, with a line break to keep the two apart. The amount is
 * not signed: the page reads it from the stored order.
 */
function signOf(orderNo: string, method: string): string {
  return createHmac('sha256', SECRET).update(`${orderNo}\n${method}`).digest('hex')
}

/**
 * `timingSafeEqual` throws on buffers of different length, so the lengths are compared first. A
 * missing signature arrives as an empty string, 0 bytes against 64, and is simply refused.
 */
function signed(orderNo: string, method: string, sign: string): boolean {
  const a = Buffer.from(sign)
  const b = Buffer.from(signOf(orderNo, method))
  return a.length === b.length && timingSafeEqual(a, b)
}

/** The payment page's address for an order, on the origin the app page uses. */
export function paymentPageUrl(origin: string, orderNo: string, method: MockMethod): string {
  // The origin is not part of the signature, so the same one holds on localhost and on 127.0.0.1.
  const q = new URLSearchParams({ order_no: orderNo, method, sign: signOf(orderNo, method) })
  return `${origin}${PAYMENT_PATH}?${q}`
}

/** Where the page sends the payer back: the order in the app. */
export function returnAddress(orderNo: string): string {
  // The order number sits behind the `#`, so the browser keeps it for the app's own router and
  // does not send it to the server.
  return `/h5/#/pages-sub/order/detail?order_no=${encodeURIComponent(orderNo)}`
}

const METHOD_NAMES: Record<MockMethod, string> = { wechat: '微信支付', alipay: '支付宝' }

/**
 * Takes three shapes: an order without a notice can be paid, an order with a notice is shown
 * without the button, and a notice alone stands for a bad address or an unknown order.
 */
interface PageState {
  order?: LedgerOrder
  method: MockMethod
  sign: string
  /** A line shown above the order instead of the button. */
  notice?: string
}

function page({ order, method, sign, notice }: PageState): string {
  const title = `模拟支付 · ${METHOD_NAMES[method]}`
  // Names and numbers from the order go through `escapeHtml`, since they are put into the markup
  // as text; the amount needs none, as `yuanText` yields only digits and a dot.
  const rows = order
    ? `<dl>
  <div><dt>订单号</dt><dd data-test="mock-order">${escapeHtml(order.order_no)}</dd></div>
  <div><dt>内容</dt><dd>${escapeHtml(order.items.map((i) => `${i.name} ×${i.qty}`).join('、'))}</dd></div>
  <div><dt>金额</dt><dd class="amount" data-test="mock-amount">¥${yuanText(fenOf(order.total_price))}</dd></div>
</dl>`
    : ''
  // The form posts to the bare path, so the hidden fields must repeat what the address carried, or
  // `pay` could not check the signature. A notice replaces the form altogether.
  const action = order && !notice
    ? `<form method="post" action="${PAYMENT_PATH}">
  <input type="hidden" name="order_no" value="${escapeHtml(order.order_no)}">
  <input type="hidden" name="method" value="${method}">
  <input type="hidden" name="sign" value="${escapeHtml(sign)}">
  <button type="submit" data-test="mock-pay">确认支付 ¥${yuanText(fenOf(order.total_price))}</button>
</form>`
    : `<p class="notice" data-test="mock-notice">${escapeHtml(notice ?? '')}</p>`
  const back = order ? `<a class="back" href="${escapeHtml(returnAddress(order.order_no))}" data-test="mock-back">返回订单</a>` : ''
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${escapeHtml(title)}</title>
<style>
  :root { --bg: #f5f1ea; --card: #fff; --text: #2b2520; --muted: #7a6f64; --accent: #8d6e3f; --on-accent: #fff; --warn: #b3261e; }
  @media (prefers-color-scheme: dark) { :root { --bg: #1b1815; --card: #26221e; --text: #eee6dc; --muted: #a89b8c; --accent: #c9a36a; --on-accent: #1b1815; --warn: #f2b8b5; } }
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; background: var(--bg); color: var(--text); font: 16px/1.6 system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; display: flex; justify-content: center; align-items: flex-start; padding: 24px 16px; }
  main { width: 100%; max-width: 420px; background: var(--card); border-radius: 16px; padding: 24px 20px; box-shadow: 0 2px 12px rgba(0,0,0,.08); }
  .badge { display: inline-block; border: 2px dashed var(--warn); color: var(--warn); font-weight: 700; letter-spacing: .2em; padding: 2px 12px; border-radius: 8px; }
  h1 { font-size: 20px; margin: 12px 0 4px; }
  .hint { color: var(--muted); font-size: 14px; margin: 0 0 16px; }
  dl { margin: 0 0 20px; }
  dl div { display: flex; justify-content: space-between; gap: 16px; padding: 8px 0; border-bottom: 1px solid rgba(127,127,127,.2); }
  dt { color: var(--muted); flex: none; }
  dd { margin: 0; text-align: right; word-break: break-all; }
  .amount { font-size: 22px; font-weight: 700; color: var(--accent); }
  button { width: 100%; border: 0; border-radius: 24px; padding: 12px; font: inherit; font-weight: 700; color: var(--on-accent); background: var(--accent); cursor: pointer; }
  .notice { font-weight: 700; text-align: center; margin: 8px 0 16px; }
  .back { display: block; text-align: center; margin-top: 16px; color: var(--accent); }
</style>
</head>
<body>
<main>
  <span class="badge">模拟支付</span>
  <h1>${escapeHtml(METHOD_NAMES[method])}</h1>
  <p class="hint">这是本机替身网关的模拟支付页面，不会产生任何真实扣款；按下按钮即视为付款成功。</p>
  ${rows}
  ${action}
  ${back}
</main>
</body>
</html>`
}

function sendPage(res: ServerResponse, status: number, html: string): void {
  // The policy blocks everything the page does not use: its style sheet is inline and its form
  // posts to its own origin, so a script, image or outside style added to the page would not load
  // without changing it. `no-store` matters because the same address shows a button before payment
  // and a notice after it.
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(html),
    'cache-control': 'no-store',
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
    'x-content-type-options': 'nosniff',
  })
  res.end(html)
}

/** The order the page is for, once its address is checked; a notice when it cannot be paid. */
function stateOf(gw: Gateway, orderNo: string, method: string, sign: string): { status: number; state: PageState } {
  // Only gives the refusal page a method name to show; the check below uses the raw `method`, so
  // an unknown one is still refused.
  const m: MockMethod = method === 'alipay' ? 'alipay' : 'wechat'
  // Comes before the lookup, so without a valid signature the answer is the same whether or not
  // the order exists, and nothing of it is shown.
  if ((method !== 'wechat' && method !== 'alipay') || !signed(orderNo, method, sign)) {
    return { status: 403, state: { method: m, sign: '', notice: '支付链接无效' } }
  }
  // An order past its deadline still has an unpaid status until this runs. Closing it first sends
  // it to the 409 below instead of letting it be paid late.
  closeOverdue(gw.db, gw.now())
  const order = (gw.db.orders as LedgerOrder[]).find((o) => o.order_no === orderNo)
  if (!order) return { status: 404, state: { method: m, sign, notice: '订单不存在' } }
  // Must come before the `isUnpaid` test: a closed order is not unpaid either and would be
  // reported as already paid.
  if (order.status === '已取消') return { status: 409, state: { order, method: m, sign, notice: '订单已关闭，无法支付' } }
  if (!isUnpaid(order)) return { status: 200, state: { order, method: m, sign, notice: '该订单已支付，无需重复付款' } }
  try {
    // Runs the check `settleOrder` makes, but changes nothing. With 1 piece left for an order of
    // 2, the payer gets a notice and the order stays open; left to `providerPaid`, the same
    // shortage would close it and record a refund.
    requirePayable(gw.db, order)
  } catch (err) {
    // Only refusals meant for the payer become a notice; any other error is passed on.
    if (err instanceof GatewayFailure) return { status: 409, state: { order, method: m, sign, notice: `${err.message}，未扣款` } }
    throw err
  }
  return { status: 200, state: { order, method: m, sign } }
}

async function showPage(_req: IncomingMessage, res: ServerResponse, gw: Gateway, url: URL): Promise<boolean> {
  if (url.pathname !== PAYMENT_PATH) return false
  const q = url.searchParams
  // A missing parameter becomes an empty string, which fails the method or signature check and
  // ends in the 403 page.
  const { status, state } = stateOf(gw, q.get('order_no') ?? '', q.get('method') ?? '', q.get('sign') ?? '')
  sendPage(res, status, page(state))
  return true
}

/**
 * Checks everything again through `stateOf` rather than relying on the page shown earlier, as the
 * order may have been paid, closed or run out of stock since.
 */
async function pay(req: IncomingMessage, res: ServerResponse, gw: Gateway, url: URL): Promise<boolean> {
  if (url.pathname !== PAYMENT_PATH) return false
  const form = new URLSearchParams(await readBody(req, 4096))
  const orderNo = form.get('order_no') ?? ''
  const method = form.get('method') ?? ''
  const { status, state } = stateOf(gw, orderNo, method, form.get('sign') ?? '')
  // A second press ends here: the order is no longer unpaid, so it comes back with a notice, and
  // `providerPaid`, which would book a repeated payment as a refund, is not reached.
  if (!state.order || state.notice) {
    sendPage(res, status, page(state))
    return true
  }
  // Nothing is awaited between `stateOf` and this call, so two presses at once cannot both find
  // the order unpaid. Keep it that way when adding steps.
  providerPaid(gw.db, state.order, state.method, gw.now())
  // 303 makes the browser fetch the order with GET, so reloading there does not post the form
  // again.
  res.writeHead(303, { location: returnAddress(orderNo), 'cache-control': 'no-store', 'content-length': 0 })
  res.end()
  return true
}

/**
 * Only POST pays; opening or reloading the address by GET takes no money.
 */
export const paymentRoutes: HttpRoute[] = [
  { method: 'GET', prefix: PAYMENT_PATH, handle: showPage },
  { method: 'POST', prefix: PAYMENT_PATH, handle: pay },
]
