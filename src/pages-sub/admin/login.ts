// The console login: staff roles only; the session it writes is the app's one session.
import { reactive } from 'vue'
import { loginUser, type LoginAnswer } from '@/core/catalogue'
import { adminDemoPassword, adminDemoPhone } from '@/core/config'
import { useUserStore } from '@/core/session'
import { redirectTo } from '@/platform/navigation'
import { showToast } from '@/platform/toast'
import { isConsoleRole } from '@/features/console/console-roles'
import { messageOf } from '@/core/gateway'

/** The pause between the success toast and the console page. */
export const CONSOLE_LOGIN_PAUSE_MS = 500

export interface ConsoleLoginForm {
  phone: string
  password: string
  error: string
  busy: boolean
}

/** Why an answer does not admit to the console, or "" when it does. */
export function refusalOf(answer: LoginAnswer | null | undefined): string {
  const role = answer?.role
  if (!isConsoleRole(role)) return role === 'staff' ? '员工账号无后台登录权限' : '该账号不是管理员'
  if (!answer?.session_token) return '登录失败'
  return ''
}

/** The console login page's state and acts. */
export function useConsoleLogin(demo = { phone: adminDemoPhone, password: adminDemoPassword }) {
  const form = reactive<ConsoleLoginForm>({ phone: '', password: '', error: '', busy: false })

  /** Fills the demo account; the password is never shown, only filled in. */
  function fillDemo() {
    form.phone = demo.phone
    form.password = demo.password
    form.error = ''
  }

  async function submitConsoleLogin(): Promise<void> {
    if (form.busy) return
    form.error = ''
    if (!form.phone || !form.password) {
      form.error = '请输入手机号和密码'
      return
    }
    form.busy = true
    let answer: LoginAnswer
    try {
      answer = await loginUser({ phone: form.phone, password: form.password })
    } catch (err) {
      form.error = messageOf(err, '登录失败')
      form.busy = false
      return
    }
    const refusal = refusalOf(answer)
    if (refusal) {
      form.error = refusal
      form.busy = false
      return
    }
    // The staff record replaces whatever was stored: a member's member code,
    // bio or totals must not stay beside the staff account.
    const store = useUserStore()
    store.logout()
    store.setToken(String(answer.session_token))
    store.setUserInfo({
      uid: answer.uid,
      nickname: answer.nickname ?? '',
      avatar: answer.avatar ?? '',
      vip_level: answer.vip_level ?? 0,
      balance: answer.balance ?? '0.00',
      invite_code: answer.invite_code ?? '',
      role: answer.role,
    })
    showToast({ title: '登录成功', icon: 'success' })
    setTimeout(() => {
      form.busy = false
      void redirectTo('/pages-sub/admin/dashboard')
    }, CONSOLE_LOGIN_PAUSE_MS)
  }

  return { form, demoPhone: demo.phone, fillDemo, submitConsoleLogin }
}
