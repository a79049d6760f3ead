// The page stack. It is the truth about which pages are open; the hash
// history follows it (one history entry per stacked page) so that the
// browser's back and forward buttons move through the same pages.
import { computed, nextTick, shallowReactive, type Component } from 'vue'
import { START_LOCATION, type Router } from 'vue-router'
import { createPageEntry, fireHide, fireShow, fireUnload, type PageEntry } from './pageContext'
import { findRoute, HOME_PATH, isTabRoute, loadPage, type RouteDef } from './routes'
import { showToast } from './toast'
import { buildFullPath, parseUrl } from './url'

/** A page as getCurrentPages reports it. */
export interface PageInstance {
  /** Without the leading "/", e.g. "pages/index/index". */
  route: string
  fullPath: string
  query: Record<string, string>
}

const state = shallowReactive({
  /** Bottom to top. The bottom one may be a tab page; no tab page sits above it. */
  stack: [] as PageEntry[],
  /** Tab pages opened so far: they stay alive (hidden) while another tab or page is on top. */
  tabs: [] as PageEntry[],
})

/** The page on top, or null before the first page opened. */
export const topPage = computed<PageEntry | null>(() => state.stack[state.stack.length - 1] ?? null)

/** Every page that is alive, each rendered once: the kept tab pages, then the stacked others. */
export const alivePages = computed<PageEntry[]>(() => [
  ...state.tabs,
  ...state.stack.filter((e) => !isTabRoute(e.route)),
])

export const stackDepth = computed(() => state.stack.length)

let router: Router | null = null
let unlisten: (() => void) | null = null
/** History position of the current entry, when the history does not say. */
let pos = 0
let chain: Promise<unknown> = Promise.resolve()
let expected: { target: number; done: () => void } | null = null
const components = new Map<string, Component>()

/** Failure of a navigation call (unknown route, page that could not load). */
export class NavigationError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'NavigationError'
  }
}

function enqueue<T>(task: () => Promise<T>): Promise<T> {
  const run = chain.then(task, task)
  chain = run.then(
    () => undefined,
    () => undefined,
  )
  return run
}

function readPos(fallback: number): number {
  const p = (router?.options.history.state as { position?: unknown } | undefined)?.position
  return typeof p === 'number' ? p : fallback
}

function resolveUrl(url: string): { route: RouteDef; query: Record<string, string> } {
  const { path, query } = parseUrl(String(url ?? ''))
  const route = findRoute(path)
  if (!route) {
    showToast({ title: '页面不存在', icon: 'none' })
    throw new NavigationError('unknown route ' + path)
  }
  return { route, query }
}

async function loadComponent(route: RouteDef): Promise<Component> {
  const known = components.get(route.path)
  if (known) return known
  try {
    const mod = await loadPage(route)
    components.set(route.path, mod.default)
    return mod.default
  } catch (err) {
    console.error('[page] failed to load ' + route.path, err)
    showToast({ title: '页面加载失败，请检查网络', icon: 'none' })
    throw new NavigationError('page failed to load ' + route.path)
  }
}

async function newEntry(route: RouteDef, query: Record<string, string>): Promise<PageEntry> {
  const component = await loadComponent(route)
  return createPageEntry(route, query, buildFullPath(route.path, query), component)
}

/** The kept instance of a tab page, or a new one. */
async function tabEntry(route: RouteDef, query: Record<string, string>): Promise<PageEntry> {
  return state.tabs.find((e) => e.route === route) ?? (await newEntry(route, query))
}

/**
 * Makes `next` the stack. Pages that leave it are unloaded (tab pages stay
 * alive unless `dropTabs`); the old top gets its hide, the new top its show.
 */
function setStack(next: PageEntry[], dropTabs = false): void {
  const oldTop = topPage.value
  const newTop = next[next.length - 1] ?? null
  const nextTabs = dropTabs ? [] : [...state.tabs]
  for (const e of next) if (isTabRoute(e.route) && !nextTabs.includes(e)) nextTabs.push(e)
  nextTabs.sort((a, b) => (a.route.tabIndex ?? 0) - (b.route.tabIndex ?? 0))
  const leaving = [...state.stack, ...state.tabs].filter((e) => !next.includes(e) && !nextTabs.includes(e))

  if (oldTop && oldTop !== newTop) {
    oldTop.scrollY = globalThis.scrollY ?? 0
    if (!leaving.includes(oldTop)) fireHide(oldTop)
  }
  // Top to bottom, as pages close in the page framework.
  for (const e of [...new Set(leaving)].reverse()) fireUnload(e)
  state.stack = next
  state.tabs = nextTabs
  if (newTop && newTop !== oldTop) {
    fireShow(newTop)
    const y = newTop.scrollY
    void nextTick(() => {
      if (topPage.value === newTop && typeof globalThis.scrollTo === 'function') {
        try {
          globalThis.scrollTo(0, y)
        } catch {
          // happy-dom and old engines may not scroll
        }
      }
    })
  }
}

async function urlPush(entry: PageEntry): Promise<void> {
  if (router) {
    await router.push({ path: entry.route.path, query: { ...entry.query }, force: true })
    pos = readPos(pos + 1)
  } else pos += 1
  entry.pos = pos
}

async function urlReplace(entry: PageEntry): Promise<void> {
  if (router) {
    await router.replace({ path: entry.route.path, query: { ...entry.query }, force: true })
    pos = readPos(pos)
  }
  entry.pos = pos
}

/** Moves the history back `k` entries and waits for the browser to report it. */
async function urlBack(k: number): Promise<void> {
  if (k <= 0) return
  const target = pos - k
  if (router) {
    const r = router
    await new Promise<void>((resolve) => {
      // Some browsers drop a traversal (e.g. while the tab is hidden): never hang on it.
      const timer = setTimeout(finish, 1000)
      function finish() {
        clearTimeout(timer)
        if (expected?.done === finish) expected = null
        resolve()
      }
      expected = { target, done: finish }
      r.go(-k)
    })
  }
  pos = target
}

/** Browser back/forward, a hand-edited hash, or the shell's back button. */
function onHistoryMove(to: string, delta: number): void {
  const p = readPos(pos + delta)
  if (expected && p === expected.target) {
    expected.done()
    return
  }
  void enqueue(async () => {
    pos = p
    const { path, query } = parseUrl(to, true)
    const route = findRoute(path)
    const keep = state.stack.filter((e) => e.pos <= p)
    const top = keep[keep.length - 1]
    if (!route) {
      showToast({ title: '页面不存在', icon: 'none' })
      const stay = top ?? topPage.value
      if (stay) {
        const rest = keep.filter((e) => e !== stay)
        setStack([...rest, stay])
        await urlReplace(stay)
      } else {
        await openOnly(findRoute(HOME_PATH)!, {}, false)
      }
      return
    }
    const fullPath = buildFullPath(route.path, query)
    if (top && top.pos === p && top.fullPath === fullPath) {
      setStack(keep)
      return
    }
    if (isTabRoute(route)) {
      const entry = await tabEntry(route, query)
      entry.pos = p
      setStack([entry])
      return
    }
    const entry = await newEntry(route, query)
    entry.pos = p
    const below = top && top.pos === p ? keep.slice(0, -1) : keep
    setStack([...below, entry])
  })
}

async function openOnly(route: RouteDef, query: Record<string, string>, fresh: boolean): Promise<void> {
  const entry = fresh || !isTabRoute(route) ? await newEntry(route, query) : await tabEntry(route, query)
  await urlBack(state.stack.length - 1)
  await urlReplace(entry)
  setStack([entry], fresh)
}

/** Opens a page on top of the current one; a tab page is switched to instead. */
export function navigateTo(url: string): Promise<void> {
  return enqueue(async () => {
    const { route, query } = resolveUrl(url)
    if (isTabRoute(route)) return openOnly(route, query, false)
    const entry = await newEntry(route, query)
    await urlPush(entry)
    setStack([...state.stack, entry])
  })
}

/** Replaces the top page; a tab page is switched to instead. */
export function redirectTo(url: string): Promise<void> {
  return enqueue(async () => {
    const { route, query } = resolveUrl(url)
    if (isTabRoute(route)) return openOnly(route, query, false)
    const entry = await newEntry(route, query)
    await urlReplace(entry)
    setStack([...state.stack.slice(0, -1), entry])
  })
}

/**
 * Shows a tab page and closes every page above the tabs. A tab page opened
 * before is shown as it was left (its query is then not applied again). A
 * route that is no tab page is opened as the only page.
 */
export function switchTab(url: string): Promise<void> {
  return enqueue(async () => {
    const { route, query } = resolveUrl(url)
    await openOnly(route, query, false)
  })
}

/** Closes every page, the kept tab pages too, and opens `url` as the only one. */
export function reLaunch(url: string): Promise<void> {
  return enqueue(async () => {
    const { route, query } = resolveUrl(url)
    await openOnly(route, query, true)
  })
}

/**
 * Closes `delta` pages (at least 1; at most down to the first page). With
 * nothing below, the home tab opens in place of the current page.
 */
export function navigateBack(delta = 1): Promise<void> {
  return enqueue(async () => {
    const depth = state.stack.length
    const d = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1
    if (depth <= 1) {
      const top = topPage.value
      if (top && top.route.path === HOME_PATH) return
      const fallback = (top?.route.backTo && findRoute(top.route.backTo)) || findRoute(HOME_PATH)!
      return openOnly(fallback, {}, false)
    }
    const k = Math.min(d, depth - 1)
    setStack(state.stack.slice(0, depth - k))
    await urlBack(k)
  })
}

/** The open pages, bottom first. */
export function getCurrentPages(): PageInstance[] {
  return state.stack.map((e) => ({ route: e.route.path.slice(1), fullPath: e.fullPath, query: { ...e.query } }))
}

/** The share card of the page on top, when it has a share hook. */
export function getTopShareCard() {
  const top = topPage.value
  if (!top?.hooks.share) return null
  try {
    return top.hooks.share()
  } catch (err) {
    console.error('[page] onShareAppMessage', err)
    return null
  }
}

/**
 * Ties the stack to the router's history and opens the page the address
 * names (a deep link opens as the only page; an unknown one opens home).
 */
export function startPageStack(r: Router): Promise<void> {
  stopPageStack()
  router = r
  unlisten = r.options.history.listen((to, _from, info) => onHistoryMove(to, info.delta))
  return enqueue(async () => {
    if (r.currentRoute.value === START_LOCATION) {
      await r.replace(r.options.history.location).catch(() => undefined)
    }
    pos = readPos(0)
    const { path, query } = parseUrl(r.options.history.location, true)
    let route = findRoute(path)
    let q = query
    if (!route) {
      if (path !== '/') showToast({ title: '页面不存在', icon: 'none' })
      route = findRoute(HOME_PATH)!
      q = {}
    }
    const entry = await newEntry(route, q)
    if (buildFullPath(route.path, q) !== r.options.history.location) await urlReplace(entry)
    else entry.pos = pos
    setStack([entry])
  })
}

/** Unloads every page and detaches from the router (tests, app teardown). */
export function stopPageStack(): void {
  unlisten?.()
  unlisten = null
  expected?.done()
  expected = null
  if (state.stack.length || state.tabs.length) setStack([], true)
  router = null
  pos = 0
  chain = Promise.resolve()
}

/**
 * Shows `component` for the route `path` in place of the table's page
 * (tests drive the real stack with small probe pages). `null` drops all overrides.
 */
export function overridePageComponent(path: string | null, component?: Component): void {
  if (path === null) components.clear()
  else if (component) components.set(findRoute(path)?.path ?? path, component)
}

/** Resolves when every navigation asked for so far has finished. */
export function whenNavigationSettled(): Promise<void> {
  return chain.then(() => undefined)
}
