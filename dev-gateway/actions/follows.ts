/** Members following members: the follow toggle and the follow and fan lists of a profile. */
import { collection, findUser, type Db } from '../db'
import { GatewayFailure, requireUser, type ActionTable } from '../protocol'
import type { FollowRecord } from './account'

const follows = (db: Db) => collection<FollowRecord>(db, 'follows')

export const actions: ActionTable = {
  /** {uid, target_uid} → {followed}: the state after the toggle, for the token's user. */
  'user.follow': (ctx) => {
    const user = requireUser(ctx)
    const target = findUser(ctx.db, ctx.data.target_uid)
    if (!target) throw new GatewayFailure('用户不存在', 404)
    if (target.uid === user.uid) throw new GatewayFailure('不能关注自己', 400)
    const list = follows(ctx.db)
    const index = list.findIndex((f) => f.uid === user.uid && f.target_uid === target.uid)
    if (index >= 0) {
      list.splice(index, 1)
      return { followed: false }
    }
    list.push({ uid: user.uid, target_uid: target.uid })
    return { followed: true }
  },

  /** {uid, type: "follow" | "fans"} → [{uid, avatar, nickname, dao_code}]; public, like the profile. */
  'user.followList': (ctx) => {
    const type = ctx.data.type
    if (type !== 'follow' && type !== 'fans') throw new GatewayFailure('列表类型无效', 400)
    const member = findUser(ctx.db, ctx.data.uid)
    if (!member) return []
    return follows(ctx.db)
      .filter((f) => (type === 'follow' ? f.uid : f.target_uid) === member.uid)
      .map((f) => findUser(ctx.db, type === 'follow' ? f.target_uid : f.uid))
      .filter((u) => u !== undefined)
      .map((u) => ({ uid: u.uid, avatar: u.avatar, nickname: u.nickname, dao_code: u.dao_code }))
  },
}

/** A few follows among the seeded members. */
export function seed(db: Db): void {
  follows(db).push({ uid: 1001, target_uid: 1007 }, { uid: 1002, target_uid: 1001 }, { uid: 1002, target_uid: 1007 })
}
