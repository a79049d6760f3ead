// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { gw, tokenOf, useTestGateway } from '../testing'
import { seededAccount } from '../seed'

// Exercises the home tab's actions through gateway calls, then looks into `gw.db` to confirm what
// was stored. The booking tests need a token whose user matches the uid sent, while the public
// reads send neither. Expected counts of the public reads come from the store itself, so they
// follow the seed when it grows.
useTestGateway()

const me = seededAccount('user')
const other = seededAccount('admin')
/**
 * Picks a live that `other` has not booked yet. If the seed held none, `find` would give undefined
 * and reading `.id` would throw.
 */
const upcomingId = () => gw.db.lives.find((l) => l.status === 'upcoming' && !gw.db.liveBookings.some((b) => b.uid === other.uid && b.live_id === l.id))!.id

describe('live bookings', () => {
  it.each(['live.book', 'live.myBookings'])('%s acts only for the token\'s user', async (action) => {
    const token = await tokenOf(me.uid)
    expect((await gw.call(action, { uid: me.uid, live_id: 2 })).status).toBe(401)
    expect((await gw.call(action, { uid: other.uid, token, live_id: 2 })).status).toBe(403)
  })

  it('books an upcoming live once and lists it among the bookings', async () => {
    const token = await tokenOf(other.uid)
    const id = upcomingId()
    expect((await gw.call('live.book', { uid: other.uid, token, live_id: id })).status).toBe(200)
    // The id sent as text is turned into a number before the comparison, so this second call finds
    // the first record and adds none.
    expect((await gw.call('live.book', { uid: other.uid, token, live_id: String(id) })).status).toBe(200)
    expect(gw.db.liveBookings.filter((b) => b.uid === other.uid)).toEqual([{ uid: other.uid, live_id: id }])
    const mine = await gw.call('live.myBookings', { uid: other.uid, token })
    expect(mine.data).toEqual([{ id }])
  })

  // An empty id is read as 0, which matches no live, hence 404 rather than 400.
  it.each([
    ['an unknown live', 999, 404],
    ['a live already running', 1, 400],
    ['no live id', '', 404],
  ])('refuses %s', async (_name, liveId, status) => {
    const token = await tokenOf(me.uid)
    const answer = await gw.call('live.book', { uid: me.uid, token, live_id: liveId })
    expect(answer.status).toBe(status)
    expect(answer.msg).not.toBe('')
  })
})

describe('public reads', () => {
  it('lists lives without a login and the featured moments only, newest first', async () => {
    expect(((await gw.call('live.list')).data as unknown[]).length).toBe(gw.db.lives.length)
    const featured = (await gw.call('moments.recommended')).data as Array<{ id: number; created_at: string; is_recommended: boolean }>
    // Without this check, `every` below would also pass on an empty list.
    expect(featured.length).toBeGreaterThan(0)
    expect(featured.every((m) => m.is_recommended)).toBe(true)
    expect(featured.map((m) => m.created_at)).toEqual([...featured.map((m) => m.created_at)].sort().reverse())
    expect(featured.length).toBe(gw.db.moments.filter((m) => m.is_recommended).length)
  })
})
