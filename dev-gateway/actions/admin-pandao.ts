/**
 * The console's pandao sessions and live sessions. Sessions are written by
 * admins only, lives by admins and operators; the role is the token's user's.
 * Both lists are kept in `sort` order, so that a reorder shows in every list.
 */
import { nextId, type Db, type FixedMember, type LiveStream, type PandaoSession } from '../db'
import { formText, has, idOf, plainText, priceText } from '../form-fields'
import { EDITOR_ROLES, GatewayFailure, requireRole, textOf, type ActionContext, type ActionTable } from '../protocol'

/**
 * Blank covers are dropped before this limit applies, and covers past it are cut silently rather
 * than refused.
 */
const MAX_COVERS = 9
/** Longest texts of the pandao and live forms. */
export const PANDAO_CAPS = { title: 60, day: 10, start_date: 10, time: 30, place: 60, desc: 200, content: 5000, cover: 500, anchor: 30, start_time: 30, description: 2000 } as const
/**
 * Error labels for the text fields that applySession and applyLive write in a loop. The same key
 * picks the length from PANDAO_CAPS, so a field added to either loop needs an entry in both
 * tables.
 */
const LABELS = { day: '星期', start_date: '日期', time: '时间', place: '地点', desc: '简介', content: '详情', cover: '封面地址', anchor: '主播', start_time: '开始时间' } as const
/**
 * Sessions store the Chinese text itself as their status, while lives store the English codes
 * below. A status must match one entry exactly.
 */
const PANDAO_STATUSES = ['即将开始', '进行中', '已结束']
const LIVE_STATUSES = ['upcoming', 'live', 'ended']

/**
 * Numeric text is accepted, so '12' becomes 12, and negative or fractional values pass. NaN and
 * the infinities are refused because the sort comparators subtract these values, and a NaN
 * difference would leave the order inconsistent.
 */
function sortOf(v: unknown): number {
  const n = Number(v)
  if (!Number.isFinite(n)) throw new GatewayFailure('排序值不正确', 400)
  return n
}

function covers(v: unknown): string[] {
  if (!Array.isArray(v)) throw new GatewayFailure('封面格式不正确', 400)
  // Blanks go before the cut, so they take no place: ten entries with one blank among them still
  // yield nine covers.
  return v.map(plainText).filter((s) => s !== '').slice(0, MAX_COVERS)
}

function members(v: unknown): FixedMember[] {
  if (!Array.isArray(v)) throw new GatewayFailure('固定成员格式不正确', 400)
  const out: FixedMember[] = []
  for (const m of v) {
    if (!m || typeof m !== 'object') continue
    const r = m as Record<string, unknown>
    const uid = Number(r.uid)
    // The first entry for a uid wins, and entries without a whole-number uid are skipped instead
    // of failing the save. [{uid: '7'}, {uid: 7}, {uid: 1.5}] leaves one member, with uid 7.
    if (!Number.isInteger(uid) || out.some((x) => Number(x.uid) === uid)) continue
    out.push({ uid, name: plainText(r.name), avatar: plainText(r.avatar) } as FixedMember)
  }
  return out
}

/** Sessions in the order every list shows. */
function resortSessions(db: Db): void {
  db.pandaoSessions.sort((a, b) => a.sort - b.sort || a.id - b.id)
}

function resortLives(db: Db): void {
  // A live without a sort value is placed by its id, and ?? lets an explicit 0 count. With lives
  // 1, 2 and 3 unsorted, giving live 3 the sort 1 ties it with live 1; the lower id goes first, so
  // the order becomes 1, 3, 2.
  const key = (l: LiveStream) => Number((l as LiveStream & { sort?: number }).sort ?? l.id)
  db.lives.sort((a, b) => key(a) - key(b) || a.id - b.id)
}

/** Copies the session fields present in the data onto the record; a price is an amount, empty or "免费". */
function applySession(s: PandaoSession, data: Record<string, unknown>): void {
  // Fields are written one at a time and a later one may still throw, so the record passed in must
  // not be the stored one: create passes a record not yet in the list, update passes a clone.
  if (has(data, 'title')) s.title = formText(data.title, '活动标题', PANDAO_CAPS.title, { required: '请输入活动标题' })
  for (const key of ['day', 'start_date', 'time', 'place', 'desc', 'content', 'cover'] as const) {
    if (has(data, key)) s[key] = formText(data[key], LABELS[key], PANDAO_CAPS[key])
  }
  if (has(data, 'price')) s.price = priceText(data.price, '价格', true)
  if (has(data, 'status')) {
    const st = plainText(data.status)
    if (!PANDAO_STATUSES.includes(st)) throw new GatewayFailure('状态不正确', 400)
    s.status = st
  }
  if (has(data, 'covers')) s.covers = covers(data.covers)
  if (has(data, 'fixed_members')) s.fixed_members = members(data.fixed_members)
  if (has(data, 'sort')) s.sort = sortOf(data.sort)
}

/**
 * Returns the stored record itself, not a copy; update writes back into it and delete finds it by
 * identity with indexOf.
 */
function sessionOf(ctx: ActionContext): PandaoSession {
  const id = idOf(ctx.data)
  const s = ctx.db.pandaoSessions.find((x) => x.id === id)
  if (!s) throw new GatewayFailure('场次不存在', 404)
  return s
}

/**
 * Has the same half-written risk as applySession, so it too gets a new or cloned record. The id,
 * viewers and third_party_url are left alone whatever the data holds.
 */
function applyLive(l: LiveStream, data: Record<string, unknown>): void {
  if (has(data, 'title')) l.title = formText(data.title, '直播标题', PANDAO_CAPS.title, { required: '请输入直播标题' })
  for (const key of ['cover', 'anchor', 'start_time'] as const) {
    if (has(data, key)) l[key] = formText(data[key], LABELS[key], PANDAO_CAPS[key])
  }
  if (has(data, 'description')) (l as LiveStream & { description?: string }).description = formText(data.description, '直播介绍', PANDAO_CAPS.description, { trim: false })
  if (has(data, 'status')) {
    const st = plainText(data.status)
    if (!LIVE_STATUSES.includes(st)) throw new GatewayFailure('状态不正确', 400)
    l.status = st
  }
  if (has(data, 'sort')) (l as LiveStream & { sort?: number }).sort = sortOf(data.sort)
}

export const actions: ActionTable = {
  /** A new session → {id}. */
  'admin.pandao.create': (ctx) => {
    requireRole(ctx, ['admin'])
    // applySession skips a title that is absent, which would leave the empty default in place, so
    // a create has to demand one here, before an id is drawn.
    if (!textOf(ctx.data, 'title')) throw new GatewayFailure('请输入活动标题', 400)
    // The 0 covers an empty list, for which Math.max alone would give -Infinity.
    const id = nextId(ctx.db, 'pandao', Math.max(0, ...ctx.db.pandaoSessions.map((s) => s.id)))
    // The default sort puts the new session last: with a highest sort of 7 it gets 8. A sort in
    // the data overrides it.
    const s: PandaoSession = {
      id, title: '', day: '', start_date: '', time: '', place: '', price: '', desc: '', content: '',
      status: '即将开始', cover: '', covers: [], fixed_members: [],
      sort: Math.max(0, ...ctx.db.pandaoSessions.map((x) => x.sort)) + 1,
    }
    // Runs before the push, so a refused field leaves the list as it was.
    applySession(s, ctx.data)
    ctx.db.pandaoSessions.push(s)
    resortSessions(ctx.db)
    return { id }
  },

  /** {id, …fields} or {id, sort}: writes only the fields given. */
  'admin.pandao.update': (ctx) => {
    requireRole(ctx, ['admin'])
    const s = sessionOf(ctx)
    if (has(ctx.data, 'title') && !textOf(ctx.data, 'title')) throw new GatewayFailure('请输入活动标题', 400)
    // Changes go to a clone first and are copied back once every field has passed, so a refused
    // update leaves the stored session whole. Object.assign keeps the same object in the list.
    const next = structuredClone(s)
    applySession(next, ctx.data)
    Object.assign(s, next)
    resortSessions(ctx.db)
    return {}
  },

  'admin.pandao.delete': (ctx) => {
    requireRole(ctx, ['admin'])
    const s = sessionOf(ctx)
    ctx.db.pandaoSessions.splice(ctx.db.pandaoSessions.indexOf(s), 1)
    return {}
  },

  /** A new live → {id}. */
  'admin.lives.create': (ctx) => {
    requireRole(ctx, EDITOR_ROLES)
    if (!textOf(ctx.data, 'title')) throw new GatewayFailure('请输入直播标题', 400)
    const id = nextId(ctx.db, 'lives', Math.max(0, ...ctx.db.lives.map((l) => l.id)))
    // No sort is set here, so resortLives places the live by its id until a sort is given.
    const l: LiveStream = { id, title: '', cover: '', anchor: '', start_time: '', status: 'upcoming', viewers: 0, third_party_url: '' }
    applyLive(l, ctx.data)
    ctx.db.lives.push(l)
    resortLives(ctx.db)
    return { id }
  },

  'admin.lives.update': (ctx) => {
    requireRole(ctx, EDITOR_ROLES)
    const id = idOf(ctx.data)
    const l = ctx.db.lives.find((x) => x.id === id)
    if (!l) throw new GatewayFailure('直播不存在', 404)
    const next = structuredClone(l)
    applyLive(next, ctx.data)
    Object.assign(l, next)
    resortLives(ctx.db)
    return {}
  },
}
