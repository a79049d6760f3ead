import type { UserInfo } from '@/core/session'

/** The member code shown and shared: `dao_code`, else `invite_code`, else "". */
export function memberCodeOf(info: Pick<UserInfo, 'dao_code' | 'invite_code'>): string {
  return (typeof info.dao_code === 'string' && info.dao_code) || (typeof info.invite_code === 'string' && info.invite_code) || ''
}
