// The page display switches: what the member pages show, kept in the settings
// groups "home", "recommend" and "mypage" as the texts "1" and "0".
import { reactive } from 'vue'
import { adminGetSettings, adminSaveSettings } from '@/core/catalogue'
import { messageOf } from '@/core/gateway'
import { showToast } from '@/platform/toast'

/** A switch that is on unless stored as "0" or false. */
export function defaultOnSwitch(v: unknown): boolean {
  return !(v === '0' || v === false)
}

/** A switch that is off unless stored as "1" or true. */
export function defaultOffSwitch(v: unknown): boolean {
  return v === '1' || v === true
}

export type SwitchKey =
  | 'show_recommend' | 'show_publish' | 'show_follow' | 'show_pandao' | 'show_live'
  | 'rec_show_live' | 'rec_show_pandao' | 'rec_show_product' | 'rec_show_course' | 'rec_show_moment'
  | 'show_tools' | 'show_wechat_login'

export type SwitchGroup = 'home' | 'recommend' | 'mypage'

export interface SwitchDef {
  key: SwitchKey
  group: SwitchGroup
  label: string
  defaultOn: boolean
}

/** Every switch with its group, label and default, in the panel's order. */
export const SWITCHES: readonly SwitchDef[] = [
  { key: 'show_recommend', group: 'home', label: '精选推荐', defaultOn: true },
  { key: 'show_publish', group: 'home', label: '发布动态', defaultOn: false },
  { key: 'show_follow', group: 'home', label: '用户动态', defaultOn: false },
  { key: 'show_pandao', group: 'home', label: '盘道入口', defaultOn: true },
  { key: 'show_live', group: 'home', label: '直播入口', defaultOn: false },
  { key: 'rec_show_live', group: 'recommend', label: '推荐页·直播', defaultOn: true },
  { key: 'rec_show_pandao', group: 'recommend', label: '推荐页·盘道', defaultOn: true },
  { key: 'rec_show_product', group: 'recommend', label: '推荐页·商品', defaultOn: true },
  { key: 'rec_show_course', group: 'recommend', label: '推荐页·课程', defaultOn: true },
  { key: 'rec_show_moment', group: 'recommend', label: '推荐页·动态', defaultOn: true },
  { key: 'show_tools', group: 'mypage', label: '玄学工具（总开关）', defaultOn: true },
  { key: 'show_wechat_login', group: 'home', label: '显示微信一键登录', defaultOn: false },
]

export type DisplaySwitches = Record<SwitchKey, boolean>

/** The values before the first load; 玄学工具 starts off although its stored rule reads on by default. */
export function initialSwitches(): DisplaySwitches {
  const out = {} as DisplaySwitches
  for (const s of SWITCHES) out[s.key] = s.defaultOn
  out.show_tools = false
  return out
}

/**
 * `ready` is true only while all three groups were read at the last load: a
 * save writes every switch, so saving after a failed read would put the
 * defaults over what is stored. `readError` tells why saving is off.
 */
export const switchState = reactive({ values: initialSwitches(), saving: false, loading: false, ready: false, readError: '' })

/** The cards of the panel, each with its rows in order. */
export const SWITCH_CARDS: ReadonlyArray<{ title: string; description: string; keys: SwitchKey[]; note: string }> = [
  {
    title: '首页显示',
    description: '控制小程序首页功能入口的显示/隐藏',
    keys: ['show_recommend', 'show_publish', 'show_follow', 'show_pandao', 'show_live'],
    note: '关闭后小程序首页对应入口将隐藏',
  },
  {
    title: '首页-推荐页展示',
    description: '控制「推荐」页签中展示的内容模块（默认全部显示）',
    keys: ['rec_show_live', 'rec_show_pandao', 'rec_show_product', 'rec_show_course', 'rec_show_moment'],
    note: '关闭后「推荐」页签将不展示对应内容模块',
  },
  {
    title: '我的管理',
    description: '控制「我的」页面功能板块的显示/隐藏',
    keys: ['show_tools'],
    note: '单一总开关同时控制「我的」页玄学工具板块在 H5 / App / 微信小程序 三端的显隐',
  },
  { title: '登录设置', description: '', keys: ['show_wechat_login'], note: '默认关闭，开启后与手机号快捷登录上下排列' },
]

export function switchLabel(key: SwitchKey): string {
  return SWITCHES.find((s) => s.key === key)?.label ?? key
}

function configsOf(answer: unknown): Record<string, unknown> {
  const c = answer && typeof answer === 'object' ? (answer as { configs?: unknown }).configs : undefined
  return c && typeof c === 'object' && !Array.isArray(c) ? (c as Record<string, unknown>) : {}
}

/** Every switch from the three groups at once, as the stored rules read them. */
export function switchesFrom(groups: Record<SwitchGroup, Record<string, unknown>>): DisplaySwitches {
  const out = {} as DisplaySwitches
  for (const s of SWITCHES) {
    const v = groups[s.group][s.key]
    out[s.key] = s.defaultOn ? defaultOnSwitch(v) : defaultOffSwitch(v)
  }
  return out
}

const GROUP_NAMES: Record<SwitchGroup, string> = { home: '首页显示', recommend: '推荐页展示', mypage: '我的管理' }

/** The text shown while saving is off after a failed read. */
export function readErrorText(failed: ReadonlyArray<{ group: SwitchGroup; message: string }>): string {
  const names = failed.map((f) => GROUP_NAMES[f.group]).join('、')
  const why = failed.map((f) => f.message).find(Boolean) ?? '网络异常'
  return `${names}读取失败：${why}。为免覆盖已保存的设置，读取成功前不能保存。`
}

/**
 * Reads the three groups in parallel. Switches of a group that answered take
 * its stored values; a group that could not be read keeps what was shown and
 * turns saving off until a later load reads all three. Resolves to whether
 * every group was read.
 */
export async function loadDisplaySwitches(): Promise<boolean> {
  switchState.loading = true
  const groups: SwitchGroup[] = ['home', 'recommend', 'mypage']
  const answers = await Promise.allSettled(groups.map((group) => adminGetSettings({ group })))
  switchState.loading = false
  const failed: Array<{ group: SwitchGroup; message: string }> = []
  const read = {} as Record<SwitchGroup, Record<string, unknown>>
  answers.forEach((a, i) => {
    const group = groups[i]!
    if (a.status === 'fulfilled') read[group] = configsOf(a.value)
    else failed.push({ group, message: messageOf(a.reason) })
  })
  const next = { ...switchState.values }
  const fresh = switchesFrom({ home: read.home ?? {}, recommend: read.recommend ?? {}, mypage: read.mypage ?? {} })
  for (const s of SWITCHES) if (read[s.group]) next[s.key] = fresh[s.key]
  switchState.values = next
  switchState.ready = failed.length === 0
  switchState.readError = failed.length ? readErrorText(failed) : ''
  return switchState.ready
}

const flag = (on: boolean): string => (on ? '1' : '0')

/** The three writes of a save, in order. */
export function switchWrites(v: DisplaySwitches): Array<{ group: SwitchGroup; configs: Record<string, string> }> {
  return [
    {
      group: 'home',
      configs: {
        show_recommend: flag(v.show_recommend),
        show_publish: flag(v.show_publish),
        show_pandao: flag(v.show_pandao),
        show_live: flag(v.show_live),
        show_follow: flag(v.show_follow),
        show_wechat_login: flag(v.show_wechat_login),
      },
    },
    {
      group: 'recommend',
      configs: {
        rec_show_live: flag(v.rec_show_live),
        rec_show_pandao: flag(v.rec_show_pandao),
        rec_show_product: flag(v.rec_show_product),
        rec_show_course: flag(v.rec_show_course),
        rec_show_moment: flag(v.rec_show_moment),
      },
    },
    // One switch drives the tools strip of every client.
    { group: 'mypage', configs: { show_tools: flag(v.show_tools), show_tools_app: flag(v.show_tools), show_tools_h5: flag(v.show_tools) } },
  ]
}

/** Writes the groups one after another; the first failure stops the rest (earlier writes stay). */
export async function saveDisplaySwitches(): Promise<void> {
  if (switchState.saving) return
  if (!switchState.ready) {
    showToast({ title: switchState.readError || '配置尚未读取，暂不能保存' })
    return
  }
  switchState.saving = true
  try {
    for (const w of switchWrites(switchState.values)) await adminSaveSettings(w)
  } catch (err) {
    showToast({ title: messageOf(err) || '保存失败' })
    return
  } finally {
    switchState.saving = false
  }
  showToast({ title: '已保存', icon: 'success' })
}
