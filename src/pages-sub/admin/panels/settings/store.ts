/**
 * The settings panel's state and operations. State lives at module level so
 * that it outlasts tab switches and panel changes while the console page
 * lives; `resetSettingsPanel` clears it when the page goes.
 */
import { reactive } from 'vue'
import {
  adminGetSettings,
  adminSaveSettings,
  adminTestOssConfig,
  adminTestSms,
  getWxmpAuthUrl,
  getWxmpExperienceQr,
  listBoundWxmp,
  releaseWxmp,
  submitWxmpAudit,
  uploadWxmpCode,
} from '@/core/catalogue'
import { setClipboardData } from '@/platform/clipboard'
import { showModal } from '@/platform/modal'
import { showToast } from '@/platform/toast'
import { failureText, uploadErrorText } from '@/features/console/console-helpers'
import {
  accountForm,
  accountsFromConfigs,
  applyAccount,
  configsToSave,
  formFromConfigs,
  isMiniAppId,
  isTestPhone,
  makeDefault,
  testOutcome,
  WXMP_UPLOAD,
  type GroupConfigs,
  type LogisticsAccount,
} from './groups'

export interface TestResult {
  ok: boolean
  text: string
}

/** `BoundMiniProgram`: one mini program taken over. */
export interface BoundMiniProgram {
  appid: string
  nickname: string
  bound_at: string
  status: string
}

function initialState() {
  return {
    tab: 'sms',
    form: {} as Record<string, unknown>,
    /** Keys of the current form changed by hand since the tab was chosen or saved. */
    edited: {} as Record<string, boolean>,
    /** The configs of each group as they last came. */
    loaded: {} as Record<string, GroupConfigs>,
    /** Why the last read of a group failed; such a group is not saved until a read succeeds. */
    readError: {} as Record<string, string>,
    /** Reveal toggles by "group.key". */
    reveal: {} as Record<string, boolean>,
    accounts: [] as LogisticsAccount[],
    editor: null as null | { form: LogisticsAccount; index: number | undefined },
    saving: false,
    ossTesting: false,
    smsSending: false,
    ossResult: null as TestResult | null,
    smsResult: null as TestResult | null,
    smsPhone: '',
    wxmp: {
      list: [] as BoundMiniProgram[],
      bindOpen: false,
      bindAppId: '',
      bindLink: '',
      qrOpen: false,
      qrB64: '',
    },
  }
}

export const settingsState = reactive(initialState())

// The storage tab's video list is a separate piece, told of every load and
// save of the storage group; found lazily so that the panel stands without it.
type VideoHook = (enabled: unknown, saved: boolean) => Promise<void>
const videoModules = import.meta.glob<{ afterOssGroupChanged?: VideoHook }>('./videoStorage.ts')

async function tellVideoList(enabled: unknown, saved: boolean): Promise<void> {
  const load = Object.values(videoModules)[0]
  if (!load) return
  try {
    await (await load()).afterOssGroupChanged?.(enabled, saved)
  } catch (err) {
    console.warn('[settings] video list not updated', err)
  }
}

/** Console pages whose leaving already resets this panel. */
export const resetBound = new WeakSet<object>()

/** Back to the start, for a new console page. */
export function resetSettingsPanel(): void {
  Object.assign(settingsState, initialState())
}

/** Makes a group the current tab; the form shows what was last loaded for it until the load lands. */
export async function selectSettingsTab(group: string): Promise<void> {
  settingsState.tab = group
  settingsState.edited = {}
  const known = settingsState.loaded[group] ?? {}
  settingsState.form = formFromConfigs(group, known)
  settingsState.accounts = group === 'logistics' ? accountsFromConfigs(known) : []
  settingsState.editor = null
  const loads: Promise<unknown>[] = [loadSettingsGroup(group)]
  if (group === 'wxmp') loads.push(loadBoundMiniPrograms())
  await Promise.all(loads)
}

/**
 * Reads a group. A late answer for a tab that is no longer current still
 * counts as that group's loaded configs but never reaches the form.
 */
export async function loadSettingsGroup(group: string): Promise<void> {
  let configs: GroupConfigs
  try {
    const ans = (await adminGetSettings({ group })) as { configs?: unknown } | null
    const c = ans && typeof ans === 'object' ? ans.configs : undefined
    configs = c && typeof c === 'object' && !Array.isArray(c) ? (c as GroupConfigs) : {}
  } catch (err) {
    const text = failureText(err, '加载配置失败')
    settingsState.readError[group] = text
    showToast({ title: text })
    return
  }
  delete settingsState.readError[group]
  settingsState.loaded[group] = configs
  if (group === 'oss') void tellVideoList(configs.enabled, false)
  if (settingsState.tab !== group) return
  // what was typed while the group was on its way is kept
  const fresh = formFromConfigs(group, configs)
  for (const key of Object.keys(settingsState.edited)) if (key in fresh) fresh[key] = settingsState.form[key]
  settingsState.form = fresh
  if (group === 'logistics') settingsState.accounts = accountsFromConfigs(configs)
}

/**
 * Whether a group may be saved: only after its last read succeeded. A save
 * sends every field, so a form that never got the stored values would write
 * empty texts over them.
 */
export function canSaveGroup(group: string): boolean {
  return settingsState.loaded[group] !== undefined && settingsState.readError[group] === undefined
}

/** "保存配置". */
export async function saveSettingsGroup(): Promise<void> {
  if (settingsState.saving) return
  const group = settingsState.tab
  if (!canSaveGroup(group)) {
    showToast({ title: settingsState.readError[group] ? '配置读取失败，请重新加载后再保存' : '配置读取中，请稍候' })
    return
  }
  settingsState.saving = true
  try {
    await adminSaveSettings({ group, configs: configsToSave(group, settingsState.form, settingsState.accounts) })
    showToast({ title: '配置已保存', icon: 'success' })
    if (settingsState.tab === group) settingsState.edited = {}
    await loadSettingsGroup(group)
    if (group === 'oss') await tellVideoList(settingsState.loaded.oss?.enabled, true)
  } catch (err) {
    showToast({ title: failureText(err, '保存失败') })
  } finally {
    settingsState.saving = false
  }
}

/** "测试连接": the server tests its stored storage settings. */
export async function testObjectStorageConfig(): Promise<void> {
  if (settingsState.ossTesting) return
  settingsState.ossTesting = true
  settingsState.ossResult = null
  try {
    const r = testOutcome(await adminTestOssConfig(), '配置正确', '配置有误')
    settingsState.ossResult = r
    showToast(r.ok ? { title: '连接成功', icon: 'success' } : { title: '配置有误，见下方说明' })
  } catch (err) {
    settingsState.ossResult = { ok: false, text: failureText(err, '测试失败') }
  } finally {
    settingsState.ossTesting = false
  }
}

/** "发送测试". */
export async function sendTestSms(): Promise<void> {
  // each request sends a real text message
  if (settingsState.smsSending) return
  const phone = settingsState.smsPhone.trim()
  if (!isTestPhone(phone)) {
    showToast({ title: '请输入正确的手机号' })
    return
  }
  settingsState.smsSending = true
  settingsState.smsResult = null
  try {
    const r = testOutcome(await adminTestSms({ phone }), '测试短信已发送', '发送失败')
    settingsState.smsResult = r
    showToast(r.ok ? { title: '已发送，请查收', icon: 'success' } : { title: '发送失败，见下方说明' })
  } catch (err) {
    settingsState.smsResult = { ok: false, text: failureText(err, '测试失败') }
  } finally {
    settingsState.smsSending = false
  }
}

/** A change of one field by hand. */
export function editField(key: string, value: unknown): void {
  settingsState.form[key] = value
  settingsState.edited[key] = true
}

// ---- Monthly accounts: all local until the group is saved

export function openLogisticsAccountEditor(index?: number): void {
  settingsState.editor = { form: accountForm(settingsState.accounts, index), index }
}

export function closeLogisticsAccountEditor(): void {
  settingsState.editor = null
}

/** "保存账号". */
export function saveLogisticsAccount(nowMs = Date.now()): void {
  const ed = settingsState.editor
  if (!ed) return
  const out = applyAccount(settingsState.accounts, ed.form, ed.index, nowMs)
  if ('error' in out) {
    showToast({ title: out.error })
    return
  }
  settingsState.accounts = out.list
  settingsState.editor = null
  showToast({ title: '已保存，请点下方保存配置' })
}

export function toggleAccountEnabled(index: number): void {
  const a = settingsState.accounts[index]
  if (a) a.enabled = a.enabled === 1 || a.enabled === true || a.enabled === '1' ? 0 : 1
}

export function setDefaultAccount(index: number): void {
  settingsState.accounts = makeDefault(settingsState.accounts, index)
}

export async function deleteAccount(index: number): Promise<void> {
  const a = settingsState.accounts[index]
  if (!a) return
  const r = await showModal({ title: '删除账号', content: '确定删除「' + a.label + '」吗？' })
  if (!r.confirm) return
  // the list may have changed while the dialog was open
  const at = settingsState.accounts.indexOf(a)
  if (at >= 0) settingsState.accounts.splice(at, 1)
}

// ---- Mini-program takeover

export async function loadBoundMiniPrograms(): Promise<void> {
  try {
    const ans = await listBoundWxmp()
    settingsState.wxmp.list = Array.isArray(ans) ? (ans as BoundMiniProgram[]) : []
  } catch (err) {
    settingsState.wxmp.list = []
    showToast({ title: failureText(err, '加载失败') })
  }
}

export function openBindSheet(): void {
  Object.assign(settingsState.wxmp, { bindOpen: true, bindAppId: '', bindLink: '' })
}

/** "生成授权链接". */
export async function requestAuthLink(): Promise<void> {
  const appid = settingsState.wxmp.bindAppId.trim()
  if (!isMiniAppId(appid)) {
    showToast({ title: 'AppID 格式不正确' })
    return
  }
  try {
    const ans = (await getWxmpAuthUrl({ appid })) as { auth_url?: unknown } | null
    const link = ans && typeof ans.auth_url === 'string' ? ans.auth_url : ''
    if (!link) throw new Error('生成授权链接失败')
    settingsState.wxmp.bindLink = link
  } catch (err) {
    showToast({ title: failureText(err, '生成授权链接失败') })
  }
}

export async function copyAuthLink(): Promise<void> {
  try {
    await setClipboardData(settingsState.wxmp.bindLink)
    showToast({ title: '已复制，请用管理员微信打开' })
  } catch {
    showToast({ title: '复制失败，请长按链接手动复制' })
  }
}

/** "体验码". */
export async function showExperienceQr(appid: string): Promise<void> {
  try {
    const ans = (await getWxmpExperienceQr({ appid })) as { qr_b64?: unknown; msg?: unknown } | null
    const qr = ans && typeof ans.qr_b64 === 'string' ? ans.qr_b64 : ''
    if (qr) {
      Object.assign(settingsState.wxmp, { qrOpen: true, qrB64: qr })
      return
    }
    const msg = ans && typeof ans.msg === 'string' && ans.msg ? ans.msg : '请先上传开发版'
    showToast({ title: '获取失败：' + msg })
  } catch (err) {
    showToast({ title: failureText(err, '获取体验码失败') })
  }
}

/** "上传开发版". */
export async function uploadDevVersion(appid: string): Promise<void> {
  const r = await showModal({ title: '上传开发版', content: '确定将当前代码(v2.0.0)上传为 ' + appid + ' 的开发版吗？（需开放平台已有代码模板）', confirmText: '上传' })
  if (!r.confirm) return
  try {
    await uploadWxmpCode({ appid, ...WXMP_UPLOAD })
    showToast({ title: '已上传开发版', icon: 'success' })
  } catch (err) {
    showToast({ title: uploadErrorText(err) })
  }
}

/** "提审". */
export async function submitForAudit(appid: string): Promise<void> {
  const r = await showModal({ title: '提交审核', content: '确定将 ' + appid + ' 的当前版本提交微信审核吗？', confirmText: '提审' })
  if (!r.confirm) return
  try {
    await submitWxmpAudit({ appid })
    showToast({ title: '已提交审核', icon: 'success' })
  } catch (err) {
    showToast({ title: failureText(err, '提审失败') })
  }
}

/** "发布". */
export async function releaseReviewed(appid: string): Promise<void> {
  const r = await showModal({ title: '发布上线', content: '确定将 ' + appid + ' 的已审核版本发布上线吗？（正式生效）', confirmText: '发布', confirmColor: '#8b1a1a' })
  if (!r.confirm) return
  try {
    await releaseWxmp({ appid })
    showToast({ title: '已发布上线', icon: 'success' })
  } catch (err) {
    showToast({ title: failureText(err, '发布失败') })
  }
}
