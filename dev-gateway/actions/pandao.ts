/**
 * Pandao sessions: the list and detail, the members' bookings and the people
 * who booked a session.
 *
 * A paid booking creates an "AP" order waiting for payment; it counts as
 * booked only once that order is paid, and booking again while it waits
 * answers the same order, so that one member never holds two open orders
 * for one session.
 */
import { formatServerTime, type Db, type Order, type PandaoBooking, type PandaoSession } from '../db'
import { GatewayFailure, cutChars, requireUser, textOf, type ActionTable } from '../protocol'
import { ORDER_PAY_WINDOW_MS, closeUnpaid, isUnpaid, refundOrder, settleOrder, yuanText, type LedgerOrder } from '../ledger'

const VOID = ['已取消', '已退款']

/**
 * A session's price in fen: empty or "免费" is free. The console stores only
 * plain amounts; an older text that is none ("¥-50") is not bookable rather
 * than read as some other price.
 */
function priceFen(price: string): number | null {
  const text = String(price ?? '').trim()
  if (text === '' || text === '免费') return 0
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return null
  return Math.round(Number(text) * 100)
}

function sessionOf(db: Db, id: unknown): PandaoSession | undefined {
  return db.pandaoSessions.find((s) => String(s.id) === String(id))
}

function orderOf(db: Db, booking: PandaoBooking): Order | undefined {
  return booking.order_no ? db.orders.find((o) => o.order_no === booking.order_no) : undefined
}

/** A booking that holds a place: free, or its order paid and not undone. */
function isHeld(db: Db, booking: PandaoBooking): boolean {
  if (!booking.order_no) return true
  const order = orderOf(db, booking)
  return !!order && !isUnpaid(order) && !VOID.includes(order.status)
}

function isOpen(db: Db, booking: PandaoBooking): boolean {
  const order = orderOf(db, booking)
  return !booking.order_no || !order || !VOID.includes(order.status)
}

function newOrderNo(db: Db, now: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  const stamp = `${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}`
  let n = db.orders.length + 1
  let no = ''
  do no = `AP${stamp}${p(n++, 4)}`
  while (db.orders.some((o) => o.order_no === no))
  return no
}

export const actions: ActionTable = {
  /** {} → every session in console order. */
  'pandao.list': (ctx) => [...ctx.db.pandaoSessions].sort((a, b) => a.sort - b.sort || a.id - b.id),

  /** {id} → the session, or nothing. */
  'pandao.detail': (ctx) => sessionOf(ctx.db, ctx.data.id) ?? null,

  /** {uid} → [{session_id}] of the sessions the token's user holds a place in. */
  'pandao.mine': (ctx) => {
    const user = requireUser(ctx)
    return ctx.db.pandaoBookings
      .filter((b) => b.uid === user.uid && isHeld(ctx.db, b))
      .map((b) => ({ session_id: b.session_id }))
  },

  /** {session_id} → {bookers: [{uid, nickname, avatar}]} of the places held. */
  'pandao.bookers': (ctx) => {
    const session = sessionOf(ctx.db, ctx.data.session_id)
    if (!session) return { bookers: [] }
    const bookers = ctx.db.pandaoBookings
      .filter((b) => b.session_id === session.id && isHeld(ctx.db, b))
      .map((b) => ctx.db.users.find((u) => u.uid === b.uid))
      .filter((u) => u !== undefined)
      .map((u) => ({ uid: u.uid, nickname: u.nickname, avatar: u.avatar }))
    return { bookers }
  },

  /** {uid, session_id, platform} → {order_no, free}. */
  'pandao.book': (ctx) => {
    const user = requireUser(ctx)
    const session = sessionOf(ctx.db, ctx.data.session_id)
    if (!session) throw new GatewayFailure('活动不存在', 404)
    if (session.status === '已结束') throw new GatewayFailure('活动已结束', 400)
    const mine = ctx.db.pandaoBookings.filter((b) => b.uid === user.uid && b.session_id === session.id && isOpen(ctx.db, b))
    if (mine.some((b) => isHeld(ctx.db, b))) throw new GatewayFailure('您已预约该场次', 400)
    const waiting = mine.find((b) => b.order_no)
    if (waiting) return { order_no: waiting.order_no, free: false }
    const now = ctx.now()
    const fen = priceFen(session.price)
    if (fen === null) throw new GatewayFailure('活动价格有误，暂不可预约', 409)
    const orderNo = newOrderNo(ctx.db, now)
    const order: LedgerOrder = {
      _id: `order_${orderNo}`,
      order_no: orderNo,
      uid: user.uid,
      nickname: user.nickname,
      status: '待付款',
      order_type: 'appointment',
      course_id: 0,
      session_id: session.id,
      items: [{ id: `pandao_${session.id}`, name: session.title, price: yuanText(fen), qty: 1, image: session.cover }],
      total_price: yuanText(fen),
      pay_method: '',
      created_at: formatServerTime(now),
      platform: cutChars(textOf(ctx.data, 'platform'), 20) || 'unknown',
      _ts: now.getTime(),
      pay_deadline: now.getTime() + ORDER_PAY_WINDOW_MS,
    }
    ctx.db.orders.push(order)
    // A free place needs no payment: its order is settled at once and kept only as a record.
    if (fen === 0) settleOrder(ctx.db, order, 'free', now)
    ctx.db.pandaoBookings.push({ uid: user.uid, session_id: session.id, order_no: fen === 0 ? '' : orderNo, created_at: formatServerTime(now) })
    return { order_no: orderNo, free: fen === 0 }
  },

  /** {uid, session_id} → {message}; a paid place is refunded, a waiting order cancelled. */
  'pandao.cancel': (ctx) => {
    const user = requireUser(ctx)
    const index = ctx.db.pandaoBookings.findIndex((b) => b.uid === user.uid && String(b.session_id) === String(ctx.data.session_id) && isOpen(ctx.db, b))
    if (index < 0) throw new GatewayFailure('未找到该场次的预约', 404)
    const [booking] = ctx.db.pandaoBookings.splice(index, 1)
    const order = orderOf(ctx.db, booking!) as LedgerOrder | undefined
    if (!order) return { message: '已取消预约' }
    if (isUnpaid(order)) {
      closeUnpaid(ctx.db, order)
      return { message: '已取消预约' }
    }
    const refunded = refundOrder(ctx.db, order, ctx.now(), { status: '已退款', restock: false, reason: '取消预约' })
    return { message: refunded ? '已取消预约，费用将原路退回' : '已取消预约' }
  },
}
