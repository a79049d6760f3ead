// The navigation bar's title.
import { getCurrentInstance, inject } from 'vue'
import { topPage } from './navigation'
import { PAGE_KEY, type PageEntry } from './pageContext'

/**
 * Sets the title in the navigation bar. Called in a page's setup it sets
 * that page's title; elsewhere (after an await) the page on top, unless
 * `page` (from `usePage()` in setup) names the page, which keeps a late
 * answer from renaming a page opened meanwhile.
 */
export function setNavigationBarTitle(title: string, page?: PageEntry | null): void {
  const own = page ?? (getCurrentInstance() ? inject(PAGE_KEY, null) : null)
  const target = own ?? topPage.value
  if (target && !target.unloaded) target.title.value = String(title ?? '')
}
