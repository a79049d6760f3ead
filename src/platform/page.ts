// Page events for the <script setup> of components that the stack shows as pages.
import { getCurrentInstance, inject, onBeforeMount, type ComponentInternalInstance } from 'vue'
import { fireLoad, PAGE_KEY, type PageEntry, type ShareCard } from './pageContext'

export type { ShareCard } from './pageContext'

const bound = new WeakSet<ComponentInternalInstance>()

function pageOf(hook: string): PageEntry | null {
  const inst = getCurrentInstance()
  if (!inst) {
    console.warn(`[page] ${hook} must be called in a component's setup`)
    return null
  }
  const entry = inject(PAGE_KEY, null)
  if (!entry) {
    console.warn(`[page] ${hook} used outside a page`)
    return null
  }
  // The query reaches the page before its first render, as the page framework promises.
  if (!bound.has(inst)) {
    bound.add(inst)
    onBeforeMount(() => fireLoad(entry))
  }
  return entry
}

/**
 * The open page that the calling component belongs to, or null outside one.
 * Call in setup.
 */
export function usePage(): PageEntry | null {
  return getCurrentInstance() ? inject(PAGE_KEY, null) : null
}

/** Called once with the route query (URI-decoded texts) before the first render. */
export function onLoad(cb: (query: Record<string, string>) => void): void {
  const entry = pageOf('onLoad')
  if (!entry) return
  if (entry.loaded) cb({ ...entry.query })
  else entry.hooks.load.push(cb)
}

/** Called each time the page comes on top, and when the app returns to the foreground. */
export function onShow(cb: () => void): void {
  pageOf('onShow')?.hooks.show.push(cb)
}

/** Called when another page covers this one, and when the app goes to the background. */
export function onHide(cb: () => void): void {
  pageOf('onHide')?.hooks.hide.push(cb)
}

/** Called once when the page leaves the stack for good. */
export function onUnload(cb: () => void): void {
  pageOf('onUnload')?.hooks.unload.push(cb)
}

/** The page's share card, asked when the user shares the page. */
export function onShareAppMessage(cb: () => ShareCard): void {
  const entry = pageOf('onShareAppMessage')
  if (entry) entry.hooks.share = cb
}

/** Called when the user pulls the page down at its top; the spinner stays until a returned promise settles. */
export function onPullDownRefresh(cb: () => void | Promise<void>): void {
  pageOf('onPullDownRefresh')?.hooks.pullDownRefresh.push(cb)
}

/** Called when the page is scrolled to (near) its bottom. */
export function onReachBottom(cb: () => void): void {
  pageOf('onReachBottom')?.hooks.reachBottom.push(cb)
}
