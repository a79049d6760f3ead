/**
 * The member login page without its template: validation, the invite code of
 * the address, storing the session, the SMS countdowns and the page's flows.
 */
import { reactive, ref, watch, type Ref } from 'vue'
import { getAppPayConfig, loginUser, registerUser, resetPassword, sendAuthCode, type LoginAnswer } from '@/core/catalogue'
import { useUserStore, type UserInfo } from '@/core/session'
import { showModal } from '@/platform/modal'
import { getCurrentPages, navigateBack, switchTab } from '@/platform/navigation'
import { HOME_PATH } from '@/platform/routes'
import { hideLoading, showLoading, showToast } from '@/platform/toast'
import { messageOf } from '@/core/gateway'

/** Seconds an SMS code button waits before it may send again. */
export const CODE_COUNTDOWN_S = 60
/** Pause before leaving after a form login or registration, and after a quick login. */
export const LEAVE_DELAY_MS = 600
export const QUICK_LEAVE_DELAY_MS = 500

export type LoginMode = 'login' | 'register'
export type CodeScene = 'register' | 'forgot'

const PHONE = /^1\d{10}$/
const MEMBER_CODE = /^[A-Za-z0-9]{3,20}$/

/** A mainland mobile number: "1" and ten more digits. */
export function isPhone(text: string): boolean {
  return PHONE.test(text)
}

/** What the login form accepts as account: a phone number or a member code of 3 to 20 Latin letters and digits. */
export function isLoginAccount(text: string): boolean {
  return PHONE.test(text) || MEMBER_CODE.test(text)
}

/**
 * The error line for the form, or "" when it may be sent. `account` is already
 * trimmed; the password counts as typed.
 *
 * @example formError('register', 'HLV00002', 'secret1', '') // "请输入正确的手机号"
 */
export function formError(mode: LoginMode, account: string, password: string, code: string): string {
  if (mode === 'login' ? !isLoginAccount(account) : !isPhone(account)) {
    return mode === 'login' ? '请输入正确的手机号或道号' : '请输入正确的手机号'
  }
  if (password.length < 6) return '密码至少 6 位'
  if (mode === 'register' && code.trim() === '') return '请输入验证码'
  return ''
}

/** The toast for the reset sheet, or "" when it may be sent. `phone` is already trimmed. */
export function resetError(phone: string, code: string, password: string): string {
  if (phone === '') return '请输入手机号'
  if (!isPhone(phone)) return '请输入正确的手机号'
  if (code === '') return '请输入验证码'
  if (password.length < 6) return '新密码至少 6 位'
  return ''
}

function decodeOrEmpty(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return ''
  }
}

/**
 * The invite code carried in a page address outside the route's own query:
 * the first `invite` parameter after a "?" or "&", up to the next "&" or "#",
 * percent-decoded ("" when the decoding fails).
 *
 * @example inviteFromAddress('https://x/h5/?invite=HLV00002#/pages/index/index') // "HLV00002"
 */
export function inviteFromAddress(href: string): string {
  const m = /[?&]invite=([^&#]*)/.exec(href)
  return m ? decodeOrEmpty(m[1]) : ''
}

/** The invite code of the route query, else of the page address. */
export function readInvite(query: Record<string, string>, href: string): string {
  return query.invite || inviteFromAddress(href)
}

/**
 * The user record a login answer gives, with the defaults for what it lacks.
 * `account` is what the member logged in or registered with: when it is a
 * phone number it is the account's bound phone.
 */
export function userInfoFromAnswer(answer: LoginAnswer, account = ''): UserInfo {
  const answered = (answer as { phone?: unknown }).phone
  const phone = typeof answered === 'string' && answered ? answered : isPhone(account.trim()) ? account.trim() : ''
  return {
    uid: answer.uid,
    phone,
    dao_code: answer.dao_code || '',
    nickname: answer.nickname ?? '',
    avatar: answer.avatar || '',
    vip_level: answer.vip_level ?? 0,
    balance: answer.balance || '0.00',
    invite_code: answer.invite_code || '',
    role: answer.role || 'user',
  }
}

/**
 * Stores the session of a login answer; false (nothing stored) when it has no
 * session token. The previous record is dropped rather than merged into, so a
 * new account never shows the last account's member code, phone or totals.
 */
export function storeLoginAnswer(answer: LoginAnswer | null | undefined, account = ''): boolean {
  const token = answer && typeof answer.session_token === 'string' ? answer.session_token : ''
  if (!answer || !token) return false
  const store = useUserStore()
  store.logout()
  store.setToken(token)
  store.setUserInfo(userInfoFromAnswer(answer, account))
  return true
}

/** A seconds countdown: `seconds` is 0 while idle; `start` (re)starts it at `from`. */
export class Countdown {
  readonly seconds: Ref<number> = ref(0)
  private timer: ReturnType<typeof setInterval> | null = null

  constructor(private readonly from = CODE_COUNTDOWN_S) {}

  get running(): boolean {
    return this.seconds.value > 0
  }

  start(): void {
    this.stop()
    this.seconds.value = this.from
    this.timer = setInterval(() => {
      this.seconds.value -= 1
      if (this.seconds.value <= 0) this.stop()
    }, 1000)
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
    this.seconds.value = 0
  }
}

/** The code button's label for a countdown value. */
export function codeButtonLabel(seconds: number): string {
  return seconds > 0 ? `${seconds}s 后重发` : '获取验证码'
}

/** Back one page when there is one below, else the home tab in place of this page. */
export function leaveLoginPage(): Promise<void> {
  return getCurrentPages().length > 1 ? navigateBack() : switchTab(HOME_PATH)
}

/** The page's state and flows; the component binds them and calls `load` and `dispose`. */
export function useLoginPage() {
  const mode = ref<LoginMode>('login')
  const form = reactive({ account: '', password: '', code: '', invite: '' })
  const error = ref('')
  const showWechat = ref(false)
  // `error` repeats a failed quick login inside its sheet, which covers the page's error line.
  const quick = reactive({ open: false, account: '', password: '', error: '' })
  const reset = reactive({ open: false, phone: '', code: '', password: '' })
  const countdowns: Record<CodeScene, Countdown> = { register: new Countdown(), forgot: new Countdown() }
  const busy = reactive({ submit: false, quick: false, reset: false, code: false })
  let leaveTimer: ReturnType<typeof setTimeout> | null = null
  let alive = true

  // The code fields take digits only, also when a code is pasted with blanks or dashes.
  const digitsOnly = (target: { code: string }) => () => {
    const digits = target.code.replace(/\D/g, '')
    if (digits !== target.code) target.code = digits
  }
  watch(() => form.code, digitsOnly(form), { flush: 'sync' })
  watch(() => reset.code, digitsOnly(reset), { flush: 'sync' })

  // Set once a session is stored: the page only waits to leave, and a second
  // tap in the pause must not log in (and open a session) again.
  let leaving = false

  function leaveLater(ms: number) {
    leaving = true
    if (leaveTimer !== null) clearTimeout(leaveTimer)
    leaveTimer = setTimeout(() => {
      leaveTimer = null
      if (alive) void leaveLoginPage().catch((err: unknown) => console.warn('[login] 离开登录页失败', messageOf(err)))
    }, ms)
  }

  /** The page's load: the invite code from the query or the address, then the WeChat switch. */
  async function load(query: Record<string, string>, href: string): Promise<void> {
    const invite = readInvite(query, href)
    if (invite) {
      form.invite = invite
      mode.value = 'register'
    }
    try {
      const config = await getAppPayConfig()
      showWechat.value = config?.show_wechat_login === true
    } catch {
      showWechat.value = false
    }
  }

  /** Stops the countdowns and any pending leave; the page is gone. */
  function dispose(): void {
    alive = false
    countdowns.register.stop()
    countdowns.forgot.stop()
    if (leaveTimer !== null) clearTimeout(leaveTimer)
    leaveTimer = null
  }

  async function submit(): Promise<void> {
    if (busy.submit || leaving) return
    error.value = ''
    const account = form.account.trim()
    const invalid = formError(mode.value, account, form.password, form.code)
    if (invalid) {
      error.value = invalid
      return
    }
    const registering = mode.value === 'register'
    busy.submit = true
    try {
      const answer = registering
        ? await registerUser({ account, password: form.password, code: form.code.trim(), invite_code: form.invite })
        : await loginUser({ account, password: form.password })
      if (!storeLoginAnswer(answer, account)) throw new Error('')
      showToast({ title: registering ? '注册成功' : '登录成功', icon: 'success' })
      leaveLater(LEAVE_DELAY_MS)
    } catch (err) {
      error.value = messageOf(err) || '操作失败'
    } finally {
      busy.submit = false
    }
  }

  function openQuick(): void {
    quick.error = ''
    quick.open = true
  }

  async function submitQuick(): Promise<void> {
    if (busy.quick || leaving) return
    if (quick.account === '' || quick.password === '') {
      showToast({ title: '请输入手机号和密码', icon: 'none' })
      return
    }
    busy.quick = true
    quick.error = ''
    try {
      const answer = await loginUser({ phone: quick.account, password: quick.password })
      if (!storeLoginAnswer(answer, quick.account)) throw new Error('')
      quick.open = false
      showToast({ title: '登录成功', icon: 'success' })
      leaveLater(QUICK_LEAVE_DELAY_MS)
    } catch (err) {
      error.value = messageOf(err) || '登录失败'
      quick.error = error.value
    } finally {
      busy.quick = false
    }
  }

  function openReset(): void {
    reset.phone = ''
    reset.code = ''
    reset.password = ''
    reset.open = true
  }

  async function sendCode(scene: CodeScene): Promise<void> {
    const countdown = countdowns[scene]
    if (countdown.running || busy.code) return
    const phone = (scene === 'register' ? form.account : reset.phone).trim()
    if (phone === '') {
      showToast({ title: '请先输入手机号', icon: 'none' })
      return
    }
    if (!isPhone(phone)) {
      showToast({ title: '请输入正确的手机号', icon: 'none' })
      return
    }
    busy.code = true
    showLoading({ title: '发送中...', mask: true })
    try {
      await sendAuthCode({ account: phone, scene })
      hideLoading()
      showToast({ title: '验证码已发送，请查收短信', icon: 'success' })
      if (alive) countdown.start()
    } catch (err) {
      hideLoading()
      showToast({ title: messageOf(err) || '发送失败', icon: 'none' })
    } finally {
      busy.code = false
    }
  }

  async function submitReset(): Promise<void> {
    if (busy.reset) return
    const phone = reset.phone.trim()
    const invalid = resetError(phone, reset.code, reset.password)
    if (invalid) {
      showToast({ title: invalid, icon: 'none' })
      return
    }
    busy.reset = true
    showLoading({ title: '重置中...', mask: true })
    try {
      await resetPassword({ account: phone, code: reset.code, password: reset.password })
      hideLoading()
      showToast({ title: '密码已重置，请登录', icon: 'success' })
      reset.open = false
    } catch (err) {
      hideLoading()
      showToast({ title: messageOf(err) || '重置失败', icon: 'none' })
    } finally {
      busy.reset = false
    }
  }

  function wechatLogin(): void {
    error.value = ''
    void showModal({
      title: '提示',
      content: '微信一键登录需配置微信开放平台/公众号（App 与 H5 端）。当前请使用手机号登录，或前往小程序体验微信登录。',
      showCancel: false,
    })
  }

  return {
    mode,
    form,
    error,
    showWechat,
    quick,
    reset,
    registerSeconds: countdowns.register.seconds,
    forgotSeconds: countdowns.forgot.seconds,
    busy,
    load,
    dispose,
    submit,
    openQuick,
    submitQuick,
    openReset,
    sendCode,
    submitReset,
    wechatLogin,
  }
}
