/**
 * Members' feedback to the staff and the inbox of system and order messages.
 *
 * Inbox records live in the collection `messages` ({uid, read, …}), which the
 * "我的" tab's unread counter reads too; feedback goes to `feedbacks`, where
 * the console's feedback panel finds it.
 */
import { collection, formatServerTime, nextId, type Db } from '../db'
import { GatewayFailure, requireUser, type ActionTable } from '../protocol'
import { cloudImages } from '../form-fields'

/** Longest feedback text, in characters. */
export const MAX_FEEDBACK_CHARS = 500
/** Most pictures one feedback may carry. */
export const MAX_FEEDBACK_IMAGES = 3
/** Longest contact (a phone number or a WeChat id, with room to spare). */
export const MAX_CONTACT_CHARS = 50

/** One feedback as kept here. */
export interface FeedbackRecord {
  id: number
  uid: number | string
  nickname: string
  dao_code: string
  content: string
  contact: string
  images: string[]
  created_at: string
  status: string
  reply: string
}

/** One inbox message as kept here: the answer's members plus its owner. */
export interface MessageRecord {
  id: number
  uid: number
  type: string
  read: boolean
  created_at: string
  title: string
  content: string
}

export const feedbacks = (db: Db) => collection<FeedbackRecord>(db, 'feedbacks')
export const messages = (db: Db) => collection<MessageRecord>(db, 'messages')

const chars = (text: string) => [...text].length

function textAsSent(data: Record<string, unknown>, key: string): string {
  const v = data[key]
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

function newestFirst(a: MessageRecord, b: MessageRecord): number {
  return a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0
}

export const actions: ActionTable = {
  /**
   * {uid, nickname, dao_code, content, contact, images} → nothing. The texts
   * are kept as typed; the record starts "待处理" without a reply and carries
   * the account's own nickname and member code, whatever the request says.
   */
  'user.feedback': (ctx) => {
    const user = requireUser(ctx)
    const content = textAsSent(ctx.data, 'content')
    if (!content.trim()) throw new GatewayFailure('请输入反馈内容', 400)
    if (chars(content) > MAX_FEEDBACK_CHARS) throw new GatewayFailure('反馈内容最多 500 字', 400)
    const contact = textAsSent(ctx.data, 'contact')
    if (chars(contact) > MAX_CONTACT_CHARS) throw new GatewayFailure('联系方式过长', 400)
    const images = cloudImages(ctx.data.images, MAX_FEEDBACK_IMAGES)
    feedbacks(ctx.db).push({
      id: nextId(ctx.db, 'feedbacks'),
      uid: user.uid,
      nickname: user.nickname,
      dao_code: user.dao_code,
      content,
      contact,
      images: [...images],
      created_at: formatServerTime(ctx.now()),
      status: '待处理',
      reply: '',
    })
    return undefined
  },

  /** {uid} → the token's user's inbox, newest first. */
  'user.messages': (ctx) => {
    const user = requireUser(ctx)
    return messages(ctx.db)
      .filter((m) => m.uid === user.uid)
      .sort(newestFirst)
      .map(({ uid: _owner, ...shown }) => shown)
  },

  /** {uid} → nothing; every message of the token's user counts as read. */
  'user.messages.read': (ctx) => {
    const user = requireUser(ctx)
    for (const m of messages(ctx.db)) if (m.uid === user.uid) m.read = true
    return undefined
  },
}

/**
 * A small inbox: the first member has read everything, the second has two
 * unread messages (one of each kind) among older read ones.
 */
export function seed(db: Db): void {
  const inbox = messages(db)
  const add = (uid: number, type: string, read: boolean, created_at: string, title: string, content: string) =>
    inbox.push({ id: inbox.length + 1, uid, type, read, created_at, title, content })
  add(1001, 'system', true, '2026/10/12 09:00:00', '欢迎加入Varnelle', '感谢注册，完善资料后即可参加盘道与课程。')
  add(1001, 'order', true, '2026/10/15 16:20:00', '订单已发货', '您购买的商品已发出，可在订单详情查看物流。')
  add(1002, 'system', true, '2026/10/01 10:00:00', '欢迎加入Varnelle', '感谢注册，完善资料后即可参加盘道与课程。')
  add(1002, 'order', true, '2026/10/10 14:05:00', '订单已支付', '')
  add(1002, 'order', false, '2026/10/16 11:30:00', '订单已发货', '您的订单已由顺丰发出，请留意查收。')
  add(1002, 'system', false, '2026/10/17 08:00:00', '秋季盘道开放报名', '本期盘道 10 月 25 日举行，名额有限。')
}
