/**
 * The settings page without its template: appearance choices, account
 * bindings and the password, the address count and the update check. Its
 * labels follow the language choice; the account sheet stays Chinese.
 */
import { computed, reactive, ref } from 'vue'
import { checkAppUpdate, getUserProfile, setUserPassword, unbindUserAccount, updateUserEmail, updateUserPhone } from '@/core/catalogue'
import { siteOrigin } from '@/core/config'
import { appPrefs, applyTheme, pickText, setLang, setTheme } from '@/core/prefs'
import { useUserStore, type UserInfo } from '@/core/session'
import { APP_VERSION_NUMBER, compareVersions } from '@/core/version'
import { showModal } from '@/platform/modal'
import { navigateTo } from '@/platform/navigation'
import { showToast } from '@/platform/toast'
import { openWindow } from '@/platform/window'
import { isFollowableAddress } from '@/features/payment/payment'
import { localAddressCount } from './address'
import { messageOf } from '@/core/gateway'

/** The page's labels as Chinese / English pairs. */
export const LABELS = {
  title: ['设置', 'Settings'],
  appearance: ['外观', 'Appearance'],
  theme: ['主题', 'Theme'],
  language: ['语言', 'Language'],
  account: ['账户', 'Account'],
  myAccount: ['我的账号', 'My Account'],
  setPassword: ['设置密码', 'Set Password'],
  address: ['收货地址', 'Address'],
  about: ['关于', 'About'],
  agreement: ['用户协议', 'User Agreement'],
  privacy: ['隐私协议', 'Privacy Policy'],
  checkUpdate: ['检查更新', 'Check Update'],
  checking: ['检查中...', 'Checking...'],
  selectTheme: ['选择主题', 'Select Theme'],
  selectLanguage: ['选择语言', 'Select Language'],
  oldPassword: ['原密码', 'Old Password'],
  oldPasswordHint: ['未设置可留空', 'Leave blank if none'],
  newPassword: ['新密码', 'New Password'],
  newPasswordHint: ['至少 6 位', 'At least 6 chars'],
  confirm: ['确认修改', 'Confirm'],
} as const satisfies Record<string, readonly [string, string]>

export type LabelKey = keyof typeof LABELS

/** The label in the current language. */
export function label(key: LabelKey): string {
  const [zh, en] = LABELS[key]
  return pickText(zh, en)
}

/** Rows of the theme sheet. */
export const THEME_ROWS = [
  { value: 'system', text: '跟随系统' },
  { value: 'light', text: '浅色' },
  { value: 'dark', text: '深色' },
] as const

/** Rows of the language sheet. */
export const LANG_ROWS = [
  { value: 'zh', text: '简体中文' },
  { value: 'en', text: 'English' },
] as const

/** The theme row's text; "跟随系统" for any unknown value. */
export function themeText(theme: string): string {
  return THEME_ROWS.find((r) => r.value === theme)?.text ?? '跟随系统'
}

/** "English" for "en", else "简体中文". */
export function langText(lang: string): string {
  return lang === 'en' ? 'English' : '简体中文'
}

/** What "我的账号" shows: the phone, else the nickname, and "未登录" when logged out. */
export function accountSummary(loggedIn: boolean, info: Pick<UserInfo, 'phone' | 'nickname'>): string {
  if (!loggedIn) return '未登录'
  return (typeof info.phone === 'string' && info.phone) || info.nickname || ''
}

/** The kinds the binding form binds. */
export type BindKind = 'phone' | 'email'

/** The kinds an account can unbind, with their labels. */
export type UnbindKind = 'phone' | 'wechat' | 'email'
export const UNBIND_LABELS: Readonly<Record<UnbindKind, string>> = { phone: '手机号', wechat: '微信', email: '邮箱' }
/** The `UserInfo` member each unbinding empties. */
const UNBIND_FIELDS: Readonly<Record<UnbindKind, 'phone' | 'openid' | 'email'>> = { phone: 'phone', wechat: 'openid', email: 'email' }

/** Texts of the binding form by kind. */
export const BIND_FORM: Readonly<Record<BindKind, { label: string; placeholder: string; button: string; empty: string }>> = {
  phone: { label: '手机号', placeholder: '输入11位手机号', button: '保存手机号', empty: '请输入手机号' },
  email: { label: '邮箱', placeholder: '输入邮箱地址', button: '保存邮箱', empty: '请输入邮箱' },
}

/** The longest text the binding field takes. */
export const BIND_MAX = 30

const PHONE = /^1\d{10}$/
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/**
 * Checks a typed binding value: the trimmed value, or the error line's text.
 *
 * @example checkBinding('email', ' a@b.c ') // { value: 'a@b.c' }
 */
export function checkBinding(kind: BindKind, typed: string): { value: string } | { error: string } {
  const value = typed.trim()
  if (!value) return { error: BIND_FORM[kind].empty }
  if (kind === 'phone' && !PHONE.test(value)) return { error: '请输入正确的11位手机号' }
  if (kind === 'email' && !EMAIL.test(value)) return { error: '邮箱格式不正确' }
  return { value }
}

/** The bindings `user.profile` gives for the member's own profile, as the user record keeps them. */
const BINDING_FIELDS = ['phone', 'email', 'openid'] as const

/** The bindings an own-profile answer holds (only members that are texts); empty when it has none. */
export function bindingsOfProfile(answer: unknown): Partial<Pick<UserInfo, 'phone' | 'email' | 'openid'>> {
  const user = answer && typeof answer === 'object' ? (answer as { user?: unknown }).user : undefined
  if (!user || typeof user !== 'object') return {}
  const out: Partial<Pick<UserInfo, 'phone' | 'email' | 'openid'>> = {}
  for (const k of BINDING_FIELDS) {
    const v = (user as Record<string, unknown>)[k]
    if (typeof v === 'string') out[k] = v
  }
  return out
}

/** The version the update check compares the answer's `latest` with: the app's own. */
export const UPDATE_CHECK_VERSION = APP_VERSION_NUMBER

/** Answer of `app.checkUpdate`. */
export interface UpdateInfo {
  /** Version text without "v". */
  latest?: string
  changelog?: string
  url?: string
}

/**
 * Where "前往更新" leads: the answer's `url`, else the download page of the
 * site; "" when that address is not https (nor the app's own origin), as a
 * download must not come over a plain connection from elsewhere.
 */
export function updateTarget(url: unknown, ownOrigin?: string): string {
  const target = typeof url === 'string' && url.trim() !== '' ? url.trim() : `${siteOrigin}/h5/download/`
  return isFollowableAddress(target, ownOrigin) ? target : ''
}

/**
 * What the check answers for a `latest` text: an update only when it is a
 * newer version than the running one; null when it is no version at all.
 *
 * @example updateVerdict('2.0.18') // 'current' in build 2.0.18
 */
export function updateVerdict(latest: unknown, running = UPDATE_CHECK_VERSION): 'newer' | 'current' | null {
  const order = compareVersions(latest, running)
  if (Number.isNaN(order)) return null
  return order > 0 ? 'newer' : 'current'
}

const MIN_PASSWORD = 6


/** Sheets of the page. */
export type SettingsSheet = '' | 'theme' | 'lang' | 'password' | 'account'

/** The settings page's state and acts. */
export function useSettingsPage() {
  const store = useUserStore()
  const sheet = ref<SettingsSheet>('')
  const passwordForm = reactive({ old_password: '', new_password: '' })
  const passwordError = ref('')
  const passwordBusy = ref(false)
  const bindForm = reactive({ value: '', password: '' })
  const bindKind = ref<BindKind | ''>('')
  const bindError = ref('')
  const bindBusy = ref(false)
  const checking = ref(false)
  const addressCount = ref(0)
  let shownBefore = false
  // Bumped by every binding change made here, so a profile read begun before it cannot undo it.
  let bindingEdits = 0

  const loggedIn = computed(() => store.isLoggedIn)
  const info = computed(() => store.userInfo)

  /**
   * Every show: the first re-applies the current theme; each reads the address
   * count, so coming back from the address book shows what it now holds.
   */
  function show(): void {
    if (!shownBefore) {
      shownBefore = true
      applyTheme()
    }
    addressCount.value = localAddressCount()
    void refreshBindings()
  }

  /**
   * Reads what the account has bound (phone, e-mail, WeChat) from the
   * member's own profile into the user record, so "我的账号" and the account
   * sheet show the server's bindings; a failure leaves the record as it is.
   */
  async function refreshBindings(): Promise<void> {
    if (!store.isLoggedIn) return
    const edits = bindingEdits
    const uid = store.userInfo.uid
    let answer: unknown
    try {
      answer = await getUserProfile({ uid })
    } catch {
      return
    }
    const bindings = bindingsOfProfile(answer)
    if (edits !== bindingEdits || !store.isLoggedIn || store.userInfo.uid !== uid || Object.keys(bindings).length === 0) return
    store.setUserInfo(bindings)
  }

  function close(): void {
    sheet.value = ''
  }

  function chooseTheme(value: string): void {
    setTheme(value)
    sheet.value = ''
  }

  function chooseLang(value: string): void {
    // setLang also sets the tab texts of the new language.
    setLang(value)
    sheet.value = ''
  }

  function openAccount(): void {
    if (!store.isLoggedIn) {
      showToast({ title: '请先登录', icon: 'none' })
      return
    }
    bindForm.value = ''
    bindForm.password = ''
    bindKind.value = ''
    bindError.value = ''
    sheet.value = 'account'
  }

  function openPassword(): void {
    passwordForm.old_password = ''
    passwordForm.new_password = ''
    passwordError.value = ''
    sheet.value = 'password'
  }

  /** Opens the binding form for a kind; another kind starts from an empty field. */
  function startBinding(kind: BindKind): void {
    if (bindKind.value !== kind) bindForm.value = ''
    bindKind.value = kind
    bindError.value = ''
  }

  function bindWechat(): void {
    showToast({ title: '请在微信小程序中绑定微信', icon: 'none' })
  }

  /** The binding field keeps digits only while a phone is being bound. */
  function setBindValue(typed: string): void {
    const kept = bindKind.value === 'phone' ? typed.replace(/\D/g, '') : typed
    bindForm.value = kept.slice(0, BIND_MAX)
  }

  async function saveBinding(): Promise<void> {
    const kind = bindKind.value
    if (!kind || bindBusy.value) return
    const checked = checkBinding(kind, bindForm.value)
    if ('error' in checked) {
      bindError.value = checked.error
      return
    }
    bindError.value = ''
    bindBusy.value = true
    try {
      const uid = store.userInfo.uid
      if (kind === 'phone') await updateUserPhone({ uid, phone: checked.value, password: bindForm.password })
      else await updateUserEmail({ uid, email: checked.value, password: bindForm.password })
      bindingEdits++
      store.setUserInfo(kind === 'phone' ? { phone: checked.value } : { email: checked.value })
      showToast({ title: '绑定成功', icon: 'success' })
      bindKind.value = ''
      bindForm.value = ''
      bindForm.password = ''
    } catch (err) {
      bindError.value = messageOf(err, '绑定失败')
    } finally {
      bindBusy.value = false
    }
  }

  async function unbind(kind: UnbindKind): Promise<void> {
    const name = UNBIND_LABELS[kind]
    const withPassword = kind !== 'wechat'
    const answer = await showModal({
      title: '解绑' + name,
      content: '确定解绑' + name + '吗？' + (withPassword ? '（有密码需输入验证）' : ''),
      editable: withPassword,
      placeholderText: withPassword ? '输入登录密码' : '',
      password: withPassword,
    })
    if (!answer.confirm) return
    try {
      await unbindUserAccount({ uid: store.userInfo.uid, type: kind, password: withPassword ? answer.content : '' })
      bindingEdits++
      store.setUserInfo({ [UNBIND_FIELDS[kind]]: '' })
      showToast({ title: '已解绑', icon: 'success' })
    } catch (err) {
      showToast({ title: messageOf(err, '解绑失败'), icon: 'none' })
    }
  }

  async function savePassword(): Promise<void> {
    if (passwordBusy.value) return
    if (!store.isLoggedIn) {
      showToast({ title: '请先登录', icon: 'none' })
      return
    }
    if (passwordForm.new_password.length < MIN_PASSWORD) {
      passwordError.value = '新密码至少 6 位'
      return
    }
    passwordError.value = ''
    passwordBusy.value = true
    try {
      await setUserPassword({
        uid: store.userInfo.uid,
        old_password: passwordForm.old_password,
        new_password: passwordForm.new_password,
      })
      sheet.value = ''
      passwordForm.old_password = ''
      passwordForm.new_password = ''
      showToast({ title: '密码已修改', icon: 'success' })
    } catch (err) {
      passwordError.value = messageOf(err, '修改失败')
    } finally {
      passwordBusy.value = false
    }
  }

  async function checkUpdate(): Promise<void> {
    if (checking.value) return
    checking.value = true
    let update: UpdateInfo | null | undefined
    try {
      update = (await checkAppUpdate()) as UpdateInfo | null
    } catch {
      update = undefined
    } finally {
      checking.value = false
    }
    const latest = update && typeof update.latest === 'string' ? update.latest.trim().replace(/^[vV]/, '') : ''
    const verdict = updateVerdict(latest)
    // An answer that names no version cannot be offered as an update.
    if (!update || verdict === null) {
      showToast({ title: '检查失败', icon: 'none' })
      return
    }
    if (verdict === 'current') {
      showToast({ title: '已是最新版本', icon: 'none' })
      return
    }
    const changelog = typeof update.changelog === 'string' ? update.changelog.trim() : ''
    const { confirm } = await showModal({
      title: '发现新版本 v' + latest,
      content: changelog || '更新内容详见下载页',
      confirmText: '前往更新',
      cancelText: '暂不',
    })
    if (!confirm) return
    const target = updateTarget(update.url)
    if (!target || !openWindow(target)) showToast({ title: '下载地址无效', icon: 'none' })
  }

  function go(route: string): void {
    navigateTo(route).catch(() => showToast({ title: '页面打开失败', icon: 'none' }))
  }

  return {
    prefs: appPrefs,
    sheet,
    loggedIn,
    info,
    passwordForm,
    passwordError,
    passwordBusy,
    bindForm,
    bindKind,
    bindError,
    bindBusy,
    checking,
    addressCount,
    show,
    close,
    chooseTheme,
    chooseLang,
    openAccount,
    openPassword,
    startBinding,
    bindWechat,
    setBindValue,
    saveBinding,
    unbind,
    savePassword,
    checkUpdate,
    go,
  }
}
