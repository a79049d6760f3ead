// The console page's frame: the menu with the rights of each role, the panel
// loader every panel plugs into, the version dialog and the screen rotation.
import type { Component } from 'vue'
import { APP_VERSION, BUILD_COMMIT, BUILD_DATE } from '@/core/version'
import { lockOrientation } from '@/platform/orientation'
import { showToast } from '@/platform/toast'
import { showModal } from '@/platform/modal'
import type { ConsoleContext, ConsolePanelModule, MenuKey } from '@/features/console/panel-types'
import { messageOf } from '@/core/gateway'

/** One sidebar entry; its key is also the loader key. */
export interface MenuEntry {
  key: MenuKey
  label: string
  icon: string
}

export const CONSOLE_MENU: readonly MenuEntry[] = [
  { key: 'overview', label: '数据概览', icon: '📊' },
  { key: 'pandao', label: '盘道管理', icon: '☯️' },
  { key: 'lives', label: '直播管理', icon: '📡' },
  { key: 'products', label: '商品管理', icon: '🛍' },
  { key: 'courses', label: '课程管理', icon: '📚' },
  { key: 'orders', label: '订单管理', icon: '📦' },
  { key: 'orderAnalysis', label: '订单分析', icon: '📈' },
  { key: 'aftersales', label: '售后管理', icon: '🛠' },
  { key: 'coupons', label: '优惠券', icon: '🎟' },
  { key: 'moments', label: '动态管理', icon: '📝' },
  { key: 'feedbacks', label: '反馈管理', icon: '💬' },
  { key: 'users', label: '用户管理', icon: '👥' },
  { key: 'home', label: '页面管理', icon: '🏠' },
  { key: 'settings', label: '系统设置', icon: '⚙️' },
]

/** The badge character: the nickname's first character, "管" without one. */
export function badgeChar(nickname: unknown): string {
  const name = typeof nickname === 'string' ? nickname : ''
  return name ? Array.from(name)[0] : '管'
}

/** The top bar title: the entry's label, the first entry's for an unknown key. */
export function menuTitle(key: string): string {
  return (CONSOLE_MENU.find((m) => m.key === key) ?? CONSOLE_MENU[0]).label
}

/** "v2.0.18" whether or not the version already starts with "v". */
export function versionLabel(version = APP_VERSION): string {
  return 'v' + version.replace(/^v/, '')
}

export function versionDialogText(): string {
  return (
    `${APP_VERSION}（commit ${BUILD_COMMIT}）\n构建日期：${BUILD_DATE}\n\n` +
    '若此版本号不是最新，请关闭标签页重开并强制刷新（Cmd/Ctrl+Shift+R）'
  )
}

export function showVersionInfo(): Promise<unknown> {
  return showModal({ title: '当前版本', content: versionDialogText(), showCancel: false, confirmText: '知道了' })
}

/**
 * Asks for landscape while `rotated` is off, for portrait while on. Yields the
 * new flag: flipped when the lock took, unchanged (with the toast) otherwise.
 */
export async function toggleScreenRotation(rotated: boolean): Promise<boolean> {
  let ok: boolean
  try {
    ok = await lockOrientation(rotated ? 'portrait' : 'landscape')
  } catch {
    ok = false
  }
  if (!ok) {
    showToast({ title: '当前环境不支持自动旋转，请手动旋转手机横屏' })
    return rotated
  }
  return !rotated
}

// Panels register themselves by file: a panel not written yet only leaves its
// entry empty instead of breaking the build. Tests lying beside them
// must never become a chunk of the build.
const panelFiles = import.meta.glob<{ panel?: ConsolePanelModule }>([
  './panels/*.ts',
  '!./panels/*.test.ts',
])

/** The panel module of a key, or null when there is none. */
export async function findPanel(key: string): Promise<ConsolePanelModule | null> {
  const importer = panelFiles[`./panels/${key}.ts`]
  if (!importer) return null
  const mod = await importer()
  return mod.panel ?? null
}

/** The panel's component, or null when the panel is not there. */
export async function panelComponent(key: string): Promise<Component | null> {
  const panel = await findPanel(key)
  if (!panel) return null
  return (await panel.component()).default
}

/**
 * Clears the panels the page has opened: their state outlives the page as
 * module state, and a logout must not leave one operator's lists or half-filled
 * sheets to the next.
 */
export async function resetConsolePanels(keys: Iterable<string>): Promise<void> {
  for (const key of keys) {
    try {
      ;(await findPanel(key))?.reset?.()
    } catch (err) {
      console.warn('[console] panel reset failed', key, err)
    }
  }
}

/**
 * Loads one panel's data through its module. A failure the panel leaves to the
 * shell becomes a toast with its message (or "加载失败"); the panel keeps what
 * it had. A key without a panel loads nothing.
 */
export async function loadAdminPanel(key: string, ctx: ConsoleContext): Promise<void> {
  let panel: ConsolePanelModule | null
  try {
    panel = await findPanel(key)
  } catch (err) {
    console.warn('[console] panel module failed', key, err)
    showToast({ title: '加载失败' })
    return
  }
  if (!panel) return
  try {
    await panel.load(ctx)
  } catch (err) {
    showToast({ title: messageOf(err, '加载失败') })
  }
}
