/**
 * The console's answers to members: feedback replies and after-sale handling,
 * and their deletion. Lists are for every console role; writes need an admin
 * or operator, taken from the token's user. A reply also lands in the member's inbox.
 */
import { formatServerTime, type Db } from '../db'
import type { TestControl } from '../gateway'
import { CONSOLE_ROLES, EDITOR_ROLES, GatewayFailure, charCount, requireRole, textOf, type ActionContext, type ActionTable } from '../protocol'
import { idOf } from '../form-fields'
import { feedbacks, messages } from './feedback'
import { aftersales } from './orders'

const HANDLING_STATES = ['待处理', '处理中', '已处理']

/** Longest reply to a feedback or an after-sale request. */
export const MAX_REPLY_CHARS = 500

function replyOf(data: Record<string, unknown>): string {
  const v = data.reply
  const reply = typeof v === 'string' ? v : ''
  if (charCount(reply) > MAX_REPLY_CHARS) throw new GatewayFailure(`回复最多 ${MAX_REPLY_CHARS} 字`, 400)
  return reply
}

function notify(ctx: ActionContext, uid: unknown, title: string, content: string): void {
  const inbox = messages(ctx.db)
  const id = inbox.reduce((m, x) => Math.max(m, x.id), 0) + 1
  inbox.push({ id, uid: Number(uid), type: 'system', read: false, created_at: formatServerTime(ctx.now()), title, content })
}

const newestFirst = (a: { id: number }, b: { id: number }) => b.id - a.id

export const actions: ActionTable = {
  'admin.feedbacks.list': (ctx) => {
    requireRole(ctx, CONSOLE_ROLES)
    return feedbacks(ctx.db).slice().sort(newestFirst)
  },
  /** {id, reply}: stores the reply as sent (also empty) and marks the feedback done. */
  'admin.feedbacks.reply': (ctx) => {
    requireRole(ctx, EDITOR_ROLES)
    const id = idOf(ctx.data)
    const record = feedbacks(ctx.db).find((f) => f.id === id)
    if (!record) throw new GatewayFailure('反馈不存在', 404)
    record.reply = replyOf(ctx.data)
    record.status = '已处理'
    if (record.reply) notify(ctx, record.uid, '反馈已回复', record.reply)
    return null
  },
  'admin.feedbacks.delete': (ctx) => {
    requireRole(ctx, EDITOR_ROLES)
    const id = idOf(ctx.data)
    const list = feedbacks(ctx.db)
    const at = list.findIndex((f) => f.id === id)
    if (at < 0) throw new GatewayFailure('反馈不存在', 404)
    list.splice(at, 1)
    return null
  },
  /** {status}: "全部" or empty for all. */
  'admin.aftersales.list': (ctx) => {
    requireRole(ctx, CONSOLE_ROLES)
    const status = textOf(ctx.data, 'status')
    const all = status === '' || status === '全部'
    return aftersales(ctx.db)
      .filter((r) => all || r.status === status)
      .slice()
      .sort(newestFirst)
  },
  /** {id, status, reply} */
  'admin.aftersales.reply': (ctx) => {
    requireRole(ctx, EDITOR_ROLES)
    const id = idOf(ctx.data)
    const status = textOf(ctx.data, 'status')
    if (!HANDLING_STATES.includes(status)) throw new GatewayFailure('处理状态无效', 400)
    const record = aftersales(ctx.db).find((r) => r.id === id)
    if (!record) throw new GatewayFailure('售后记录不存在', 404)
    record.status = status
    record.reply = replyOf(ctx.data)
    notify(ctx, record.uid, '售后' + status, record.reply || '订单 ' + record.order_no + ' 的售后申请' + status)
    return null
  },
  'admin.aftersales.delete': (ctx) => {
    requireRole(ctx, EDITOR_ROLES)
    const id = idOf(ctx.data)
    const list = aftersales(ctx.db)
    const at = list.findIndex((r) => r.id === id)
    if (at < 0) throw new GatewayFailure('售后记录不存在', 404)
    list.splice(at, 1)
    return null
  },
}

/**
 * Feedback waiting and answered, and after-sale follow-ups: two more requests
 * on the order that already has one, and one without an order number, dated
 * in the days before `today`. Added by a test control and by `npm start`
 * rather than the seed, since the member-side tests pin the seeded collections.
 */
export function addConsoleSamples(db: Db, today: Date = new Date()): void {
  const daysAgo = (days: number, time: string) => {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - days)
    return `${formatServerTime(d).slice(0, 10)} ${time}`
  }
  const fb = feedbacks(db)
  fb.push(
    { id: 1, uid: 1002, nickname: '明月', dao_code: 'HLV00002', content: '排盘页面能否增加流年提示？', contact: '', images: [], created_at: daysAgo(4, '09:30:00'), status: '待处理', reply: '' },
    { id: 2, uid: 1001, nickname: '清风', dao_code: 'HLV00001', content: '课程播放偶尔卡顿', contact: '13800000001', images: [], created_at: daysAgo(3, '20:10:00'), status: '已处理', reply: '已优化视频线路，请再试试' },
  )
  const as = aftersales(db)
  as.push(
    { id: 3, uid: 1001, nickname: '清风', order_no: 'P202609280004', item_names: '《滴天髓》注释本、沉香线香 · 静心', total_price: '181.00', content: '补发的线香还没收到', images: [], created_at: daysAgo(10, '09:00:00'), status: '处理中', reply: '' },
    { id: 4, uid: 1002, nickname: '明月', order_no: '', item_names: '', total_price: '0.00', content: '想咨询课程能否开发票', images: [], created_at: daysAgo(9, '12:00:00'), status: '待处理', reply: '' },
    { id: 5, uid: 1001, nickname: '清风', order_no: 'P202609280004', item_names: '《滴天髓》注释本、沉香线香 · 静心', total_price: '181.00', content: '已收到，谢谢', images: [], created_at: daysAgo(8, '18:00:00'), status: '待处理', reply: '' },
  )
}

export const testControls: Record<string, TestControl> = {
  'console-samples': (_body, gw) => {
    addConsoleSamples(gw.db, gw.now())
    return { ok: true }
  },
}
