/** The home tab's reads: lives with reminder bookings, and the featured moments. */
import { GatewayFailure, requireUser, type ActionTable } from '../protocol'

function liveIdOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isInteger(n) && n > 0 ? n : 0
}

export const actions: ActionTable = {
  /** {} → LiveStream[] in console order; public. */
  'live.list': (ctx) => ctx.db.lives.map((live) => ({ ...live })),

  /** {uid, live_id} → {booked}: books a start reminder for the token's user; booking twice keeps one record. */
  'live.book': (ctx) => {
    const user = requireUser(ctx)
    const liveId = liveIdOf(ctx.data.live_id)
    const live = ctx.db.lives.find((l) => l.id === liveId)
    if (!live) throw new GatewayFailure('直播不存在', 404)
    if (live.status !== 'upcoming') throw new GatewayFailure('该直播已开始或已结束，无需预约', 400)
    if (!ctx.db.liveBookings.some((b) => b.uid === user.uid && b.live_id === liveId)) {
      ctx.db.liveBookings.push({ uid: user.uid, live_id: liveId })
    }
    return { booked: true }
  },

  /** {uid} → [{id}]: the lives the token's user booked. */
  'live.myBookings': (ctx) => {
    const user = requireUser(ctx)
    return ctx.db.liveBookings.filter((b) => b.uid === user.uid).map((b) => ({ id: b.live_id }))
  },

  /** {} → Moment[]: the moments the staff marked as featured, newest first; public. */
  'moments.recommended': (ctx) =>
    ctx.db.moments
      .filter((m) => m.is_recommended)
      .sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0))
      .map((m) => ({ ...m, images: [...m.images] })),
}
