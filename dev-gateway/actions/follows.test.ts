// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { gw, tokenOf, useTestGateway } from '../testing'

// Checks the follow toggle and the two profile lists through gateway calls. The expectations start
// from the seeded follows, 1001→1007, 1002→1001 and 1002→1007, and a toggle's effect is read back
// through the lists.
useTestGateway()

const uids = (data: unknown) => (data as Array<{ uid: number }>).map((x) => x.uid)

describe('follows', () => {
  it("toggles a follow for the token's user and the lists follow it", async () => {
    const token = await tokenOf(1001)
    // Fans come back in record order. 1001 already follows 1007 here, so the first toggle below
    // removes a record and answers false.
    expect(uids((await gw.call('user.followList', { uid: 1007, type: 'fans' })).data)).toEqual([1001, 1002])
    expect((await gw.call('user.follow', { uid: 1001, token, target_uid: 1007 })).data).toEqual({ followed: false })
    expect(uids((await gw.call('user.followList', { uid: 1007, type: 'fans' })).data)).toEqual([1002])
    expect((await gw.call('user.follow', { uid: 1001, token, target_uid: 1002 })).data).toEqual({ followed: true })
    expect(uids((await gw.call('user.followList', { uid: 1001, type: 'follow' })).data)).toEqual([1002])
    expect((await gw.call('user.followList', { uid: 1001, type: 'follow' })).data).toEqual([
      expect.objectContaining({ uid: 1002, nickname: '明月', dao_code: 'HLV00002' }),
    ])
  })

  it.each([
    ['a guest', {}, 401],
    ['another member', { uid: 1002 }, 403],
    ['oneself', { target_uid: 1001 }, 400],
    ['an unknown member', { target_uid: 9999 }, 404],
  ])('refuses a follow by or of %s', async (_name, extra, status) => {
    const token = await tokenOf(1001)
    const data = { uid: 1001, token, target_uid: 1007, ...extra }
    // Spreading an empty extra cannot drop the token, so the guest case deletes it here.
    if (status === 401) delete (data as { token?: string }).token
    expect((await gw.call('user.follow', data)).status).toBe(status)
  })

  it('refuses an unknown list type and gives an unknown member empty lists', async () => {
    // The type is checked before the member is looked up, so a bad type fails even for a known
    // uid.
    expect((await gw.call('user.followList', { uid: 1001, type: 'friends' })).status).toBe(400)
    expect((await gw.call('user.followList', { uid: 9999, type: 'fans' })).data).toEqual([])
  })
})
