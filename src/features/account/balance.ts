/** The member's 元宝 balance as the device stores it, read again from the gateway. */
import { getUserProfile } from '@/core/catalogue'
import { useUserStore } from '@/core/session'

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * A balance as text, or null when it reads as no number.
 *
 * @example balanceText(95) // "95"; balanceText(' 95.00 ') // "95.00"; balanceText('') // null
 */
export function balanceText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return value.trim()
  return null
}

/**
 * Reads the member's balance afresh (`user.profile`) and stores it; yields it,
 * or null when it cannot be read or the session that asked (`token`) has
 * ended meanwhile: the record on the device then belongs to another login.
 */
export async function rereadBalance(uid: string | number, token: string = useUserStore().token): Promise<string | null> {
  const store = useUserStore()
  if (store.token !== token) return null
  try {
    const answer = await getUserProfile({ uid })
    const user = isRecord(answer) && isRecord(answer.user) ? answer.user : null
    const balance = user ? balanceText(user.balance) : null
    if (balance === null || store.token !== token) return null
    store.setUserInfo({ balance })
    return balance
  } catch {
    return null
  }
}
