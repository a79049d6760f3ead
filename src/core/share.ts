/** Copying a detail page's public link so that it can be sent to friends. */
import { setClipboardData } from '@/platform/clipboard'
import { showToast } from '@/platform/toast'
import { siteOrigin } from './config'

/**
 * The public link of a detail page: `siteOrigin` + "/h5/#" + route + "?id=" + id
 * (nothing after "=" without an id).
 *
 * @example shareLink('/pages-sub/course/detail', 7) // "<siteOrigin>/h5/#/pages-sub/course/detail?id=7"
 */
export function shareLink(route: string, id: string | number | null | undefined): string {
  const idText = id === undefined || id === null ? '' : encodeURIComponent(String(id))
  return `${siteOrigin}/h5/#${route}?id=${idText}`
}

/** Puts the detail page's link on the clipboard and says so; yields whether it was copied. */
export async function copyShareLink(route: string, id: string | number | null | undefined): Promise<boolean> {
  try {
    await setClipboardData(shareLink(route, id))
  } catch {
    showToast({ title: '复制失败，请稍后重试', icon: 'none' })
    return false
  }
  showToast({ title: '链接已复制，可发给好友', icon: 'none' })
  return true
}
