/** The `user` member of a `user.profile` answer: one member as the profile page and the "我的" tab see them. */
export interface ProfileUser {
  nickname?: string
  /** Cloud file id or URL. */
  avatar?: string
  /** Member code (道号). */
  dao_code?: string
  invite_code?: string
  /** 元宝 balance as text; only in the answer for the member's own session. */
  balance?: string
  bio?: string
  /** Whatever else the gateway sends along, kept as it came. */
  [member: string]: unknown
}

/**
 * Answer of `user.profile`: one member as the profile page and the "我的" tab
 * see them; `M` is the record the reader takes the member's moments as.
 */
export interface UserProfile<M = Record<string, unknown>> {
  user?: ProfileUser
  /** The member's moments, newest first (records of the moments feed). */
  moments?: M[]
  /** The viewer follows this member. */
  is_followed?: boolean
  /** Members this member follows. */
  follow_count?: number
  /** Members following this member. */
  fan_count?: number
  /** Likes this member's moments received. */
  liked_me?: number
}
