// The navigation bar's title.
import { getCurrentInstance, inject } from 'vue'
import { topPage } from './navigation'
import { PAGE_KEY } from './pageContext'

/**
 * Sets the title in the navigation bar. Called in a page's setup it sets
 * that page's title; elsewhere (after an await) the page on top.
 */
export function setNavigationBarTitle(title: string): void {
  const own = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  const page = own ?? topPage.value
  if (page) page.title.value = String(title ?? '')
}
