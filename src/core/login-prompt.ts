/** What a member page does for a logged-out user who tries an act that needs a login. */
import { navigateTo } from '@/platform/navigation'
import { showToast } from '@/platform/toast'
import { LOGIN_ROUTE } from './heartbeat'

/** The pause between the hint and the login page. */
export const LOGIN_PROMPT_DELAY_MS = 600

/**
 * Shows the act's hint (such as "请先登录再购买") as a toast without icon, then
 * opens the login page on top 600 ms later.
 */
export function promptLogin(hint = '请先登录'): void {
  showToast({ title: hint, icon: 'none' })
  setTimeout(() => {
    navigateTo(LOGIN_ROUTE).catch((err: unknown) =>
      console.warn('[Session] 打开登录页失败', err instanceof Error ? err.message : ''),
    )
  }, LOGIN_PROMPT_DELAY_MS)
}
