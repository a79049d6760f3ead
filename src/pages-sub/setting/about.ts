/** The About page's rows and their taps. */
import { communitySiteName, communitySiteUrl, developerEmail, developerName, makerSiteUrl } from '@/core/config'
import { BUILD_DATE, VERSION_TEXT } from '@/core/version'
import { setClipboardData } from '@/platform/clipboard'
import { openWindow } from '@/platform/window'
import { showToast } from '@/platform/toast'

/** What a row does when tapped. */
export type AboutTap = { kind: 'none' } | { kind: 'copy'; text: string } | { kind: 'open'; url: string }

export interface AboutRow {
  label: string
  value: string
  tap: AboutTap
}

/** The information rows, in order. */
export const ABOUT_ROWS: readonly AboutRow[] = [
  { label: '关于我们', value: 'Halvoren文化', tap: { kind: 'none' } },
  { label: '版本', value: `${VERSION_TEXT}（${BUILD_DATE}）`, tap: { kind: 'none' } },
  { label: '理念', value: '融合传统智慧与现代科技', tap: { kind: 'none' } },
  { label: '开发', value: `${developerName}（${developerEmail}）`, tap: { kind: 'copy', text: developerEmail } },
  { label: '网站', value: makerSiteUrl, tap: { kind: 'open', url: makerSiteUrl } },
  { label: communitySiteName, value: communitySiteUrl, tap: { kind: 'open', url: communitySiteUrl } },
]

/** Runs a row's tap: copies the e-mail address or opens the site in a new window. */
export async function tapAboutRow(row: AboutRow): Promise<void> {
  const tap = row.tap
  if (tap.kind === 'copy') {
    try {
      await setClipboardData(tap.text)
      showToast({ title: '邮箱已复制', icon: 'success' })
    } catch {
      showToast({ title: '复制失败，请手动复制', icon: 'none' })
    }
  } else if (tap.kind === 'open') {
    if (!openWindow(tap.url)) showToast({ title: '无法打开链接', icon: 'none' })
  }
}
