/**
 * The members' moments: the feed, likes, comments, publishing and the removal
 * of one's own posts. Records live in the seeded collections `moments`,
 * `comments` and `momentLikes`; the featured row is served by the home module.
 */
import { formatServerTime, nextId, type CommentRecord, type Db, type Moment } from '../db'
import { STAFF_ROLES, GatewayFailure, requireUser, type ActionContext, type ActionTable } from '../protocol'
import { cloudImages } from '../form-fields'

/** Longest moment text, in characters. */
export const MAX_MOMENT_CHARS = 500
/** Most pictures one moment carries. */
export const MAX_MOMENT_IMAGES = 9
/** Longest comment, in characters. */
export const MAX_COMMENT_CHARS = 200
/** The name of an author without one, and of guests. */
export const GUEST_NAME = '道友'

const chars = (text: string) => [...text].length

function momentIdOf(data: Record<string, unknown>): number {
  const id = Number(data.moment_id)
  if (!Number.isInteger(id) || id <= 0) throw new GatewayFailure('动态不存在', 404)
  return id
}

function findMoment(db: Db, id: number): Moment {
  const m = db.moments.find((x) => x.id === id)
  if (!m) throw new GatewayFailure('动态不存在', 404)
  return m
}

function newestFirst(a: Moment, b: Moment): number {
  if (a.created_at !== b.created_at) return a.created_at < b.created_at ? 1 : -1
  return b.id - a.id
}

/** Publishing is on unless the staff stored "0" or false; staff may always publish. */
function publishAllowed(ctx: ActionContext, role: string): boolean {
  if ((STAFF_ROLES as readonly string[]).includes(role)) return true
  const v = (ctx.db.settings.moment ?? {}).allow_publish_moment
  return !(v === '0' || v === false || v === 0)
}

export const actions: ActionTable = {
  /** {} → every moment, newest first. */
  'moments.list': (ctx) => [...ctx.db.moments].sort(newestFirst).map((m) => ({ ...m, images: [...m.images] })),

  /** {uid} → the ids of the moments the token's user likes. */
  'moments.myLikes': (ctx) => {
    const user = requireUser(ctx)
    return ctx.db.momentLikes.filter((l) => l.uid === user.uid).map((l) => l.moment_id)
  },

  /** {uid, moment_id} → {liked}: the like flips for the token's user and the count follows. */
  'moments.like': (ctx) => {
    const user = requireUser(ctx)
    const moment = findMoment(ctx.db, momentIdOf(ctx.data))
    const likes = ctx.db.momentLikes
    const at = likes.findIndex((l) => l.uid === user.uid && l.moment_id === moment.id)
    if (at >= 0) {
      likes.splice(at, 1)
      moment.likes = Math.max(0, moment.likes - 1)
      return { liked: false }
    }
    likes.push({ uid: user.uid, moment_id: moment.id })
    moment.likes += 1
    return { liked: true }
  },

  /** {moment_id} → its comments, oldest first. */
  'comments.list': (ctx) => {
    const id = momentIdOf(ctx.data)
    return ctx.db.comments
      .filter((c) => c.moment_id === id)
      .sort((a, b) => (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : a.id - b.id))
      .map(({ user_name, content, created_at }) => ({ user_name, content, created_at }))
  },

  /**
   * {moment_id, content, user_id, user_name} → nothing. Guests (user_id 0, no
   * token) comment as "道友"; a member comments under the token's own name, so
   * nobody can post under another's.
   */
  'comments.add': (ctx) => {
    const moment = findMoment(ctx.db, momentIdOf(ctx.data))
    const content = typeof ctx.data.content === 'string' ? ctx.data.content.trim() : ''
    if (!content) throw new GatewayFailure('请输入评论内容', 400)
    if (chars(content) > MAX_COMMENT_CHARS) throw new GatewayFailure('评论最多 200 字', 400)
    const guest = !ctx.token && (ctx.data.user_id === 0 || ctx.data.user_id === '0' || ctx.data.user_id === undefined)
    let user_id = 0
    let user_name = GUEST_NAME
    if (!guest) {
      const user = requireUser(ctx, 'user_id')
      user_id = user.uid
      user_name = user.nickname || GUEST_NAME
    }
    const record: CommentRecord = {
      id: nextId(ctx.db, 'comments'),
      moment_id: moment.id,
      user_id,
      user_name,
      content,
      created_at: formatServerTime(ctx.now()),
    }
    ctx.db.comments.push(record)
    moment.comments += 1
    return undefined
  },

  /** {user_id, _id} → nothing; only the author removes a moment, with its comments and likes. */
  'moments.deleteOwn': (ctx) => {
    const user = requireUser(ctx, 'user_id')
    const key = typeof ctx.data._id === 'string' ? ctx.data._id : ''
    const moment = ctx.db.moments.find((m) => m._id === key)
    if (!key || !moment) throw new GatewayFailure('动态不存在', 404)
    if (moment.user_id !== user.uid) throw new GatewayFailure('只能删除自己的动态', 403)
    ctx.db.moments = ctx.db.moments.filter((m) => m._id !== key)
    ctx.db.comments = ctx.db.comments.filter((c) => c.moment_id !== moment.id)
    ctx.db.momentLikes = ctx.db.momentLikes.filter((l) => l.moment_id !== moment.id)
    return undefined
  },

  /** {content, images, user_id, user_name} → nothing; the author is the token's user. */
  'moments.publish': (ctx) => {
    const user = requireUser(ctx, 'user_id')
    if (!publishAllowed(ctx, user.role)) throw new GatewayFailure('当前暂未开放动态发布，请联系管理员', 403)
    const content = typeof ctx.data.content === 'string' ? ctx.data.content.trim() : ''
    if (!content) throw new GatewayFailure('说点什么再发布吧', 400)
    if (chars(content) > MAX_MOMENT_CHARS) throw new GatewayFailure('动态最多 500 字', 400)
    const images = cloudImages(ctx.data.images, MAX_MOMENT_IMAGES)
    const id = nextId(ctx.db, 'moments')
    ctx.db.moments.push({
      id,
      _id: `moment_${id}`,
      user_id: user.uid,
      user_name: user.nickname || GUEST_NAME,
      content,
      images,
      likes: 0,
      comments: 0,
      created_at: formatServerTime(ctx.now()),
      is_recommended: false,
    })
    return undefined
  },
}
