// What the stack keeps for each open page, and the firing of its events.
import { markRaw, ref, type Component, type InjectionKey, type Ref } from 'vue'
import type { RouteDef } from './routes'

/** What a page's share hook yields: `path` is a route with its query, never a host. */
export interface ShareCard {
  title: string
  path: string
  imageUrl: string
}

export interface PageHooks {
  load: Array<(query: Record<string, string>) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  share: (() => ShareCard) | null
  pullDownRefresh: Array<() => void | Promise<void>>
  reachBottom: Array<() => void>
}

/** One open page. */
export interface PageEntry {
  readonly id: number
  readonly route: RouteDef
  readonly fullPath: string
  readonly query: Readonly<Record<string, string>>
  readonly component: Component
  /** Position of the page's entry in the browser history. */
  pos: number
  /** Navigation bar title; starts as the route's title. */
  readonly title: Ref<string>
  readonly hooks: PageHooks
  loaded: boolean
  mounted: boolean
  shown: boolean
  unloaded: boolean
  /** Window scroll offset saved while the page is covered. */
  scrollY: number
}

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('qv-page')

let nextId = 1

export function createPageEntry(
  route: RouteDef,
  query: Record<string, string>,
  fullPath: string,
  component: Component,
): PageEntry {
  return {
    id: nextId++,
    route,
    fullPath,
    query: Object.freeze({ ...query }),
    component: markRaw(component),
    pos: 0,
    title: ref(route.title),
    hooks: { load: [], show: [], hide: [], unload: [], share: null, pullDownRefresh: [], reachBottom: [] },
    loaded: false,
    mounted: false,
    shown: false,
    unloaded: false,
    scrollY: 0,
  }
}

/** Runs one page callback; a failing hook is logged and never breaks navigation. */
export function runHook(entry: PageEntry, name: string, fn: () => unknown): void {
  try {
    const out = fn()
    if (out && typeof (out as Promise<unknown>).then === 'function') {
      ;(out as Promise<unknown>).then(undefined, (err) => console.error(`[page] ${entry.route.path} ${name}`, err))
    }
  } catch (err) {
    console.error(`[page] ${entry.route.path} ${name}`, err)
  }
}

export function fireLoad(entry: PageEntry): void {
  if (entry.loaded || entry.unloaded) return
  entry.loaded = true
  for (const cb of entry.hooks.load) runHook(entry, 'onLoad', () => cb({ ...entry.query }))
}

export function fireShow(entry: PageEntry): void {
  // A page still loading its first render gets its show when it mounts.
  if (entry.shown || entry.unloaded || !entry.mounted) return
  entry.shown = true
  for (const cb of entry.hooks.show) runHook(entry, 'onShow', cb)
}

export function fireHide(entry: PageEntry): void {
  if (!entry.shown || entry.unloaded) return
  entry.shown = false
  for (const cb of entry.hooks.hide) runHook(entry, 'onHide', cb)
}

export function fireUnload(entry: PageEntry): void {
  if (entry.unloaded) return
  fireHide(entry)
  for (const cb of entry.hooks.unload) runHook(entry, 'onUnload', cb)
  entry.unloaded = true
}
