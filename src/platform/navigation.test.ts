/*
 * Drives the real page stack with small probe pages and checks what a user or the browser would
 * notice: open routes, order of page events, address hash, history moves, titles and rendered
 * elements. The probes write their events into one shared log, which is emptied before each mount,
 * so a test can read it from its first page's load onward. A navigation is awaited and then left
 * to settle before anything is checked, because rendering and the events tied to it come after the
 * stack has changed. Platform state is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { navigateBack, navigateTo, redirectTo, reLaunch, switchTab, getCurrentPages } from './navigation'
import { onHide, onLoad, onShow, onUnload, usePage } from './page'
import type { PageEntry } from './pageContext'
import { setNavigationBarTitle } from './navbar'
import { setTabBarItem } from './tabbar'
import { currentRoute, currentToast, mountApp, navBarTitle, resetPlatform, settle, topPageElement } from '@/testing/page-harness'

const log: string[] = []

/** A page that records its events and keeps a typed text in its own state. */
function probe(name: string) {
  return defineComponent({
    setup() {
      // Lives in the component instance, so text that survives a navigation shows that the same
      // instance stayed mounted; a rebuilt page starts blank.
      const text = ref('')
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name} show`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      return () =>
        h('input', {
          class: 'probe',
          'data-name': name,
          value: text.value,
          onInput: (e: Event) => (text.value = (e.target as HTMLInputElement).value),
        })
    },
  })
}

/**
 * The log name need not match the path: '/pages-sub/user/paipan' logs as chart and
 * '/pages-sub/admin/dashboard' as console.
 */
const pages = {
  '/pages/index/index': probe('home'),
  '/pages/shop/shop': probe('shop'),
  '/pages/user/user': probe('user'),
  '/pages-sub/order/list': probe('list'),
  '/pages-sub/order/detail': probe('detail'),
  '/pages-sub/cart/cart': probe('cart'),
  '/pages-sub/user/paipan': probe('chart'),
  '/pages-sub/user/tools': probe('tools'),
  '/pages-sub/admin/dashboard': probe('console'),
}

async function open(url = '/pages/index/index') {
  // Emptied in place because the probes hold this same array. The opening page's load and show
  // then become entries 0 and 1, which later slice(2) calls skip.
  log.length = 0
  const app = await mountApp({ url, pages })
  return app
}

async function run(p: Promise<unknown>) {
  await p
  // A new page is not yet mounted when the navigation promise resolves, and fireShow skips
  // unmounted pages, so its load and show reach the log only after rendering.
  await settle()
}

function routes() {
  return getCurrentPages().map((p) => p.route)
}

function typeInTop(text: string) {
  const input = topPageElement()!.querySelector('input')!
  input.value = text
  // Assigning value in code raises no input event; without this dispatch the probe's own state
  // would keep the old text.
  input.dispatchEvent(new Event('input'))
}

// The stack, the kept tab pages and the history position are module variables, so they would
// otherwise carry over into the next test.
afterEach(() => resetPlatform())

describe('page stack', () => {
  it('opens a deep link as the only page with its decoded query', async () => {
    await open('/pages-sub/order/detail?order_no=A%201&status=%E5%BE%85%E4%BB%98%E6%AC%BE')
    expect(getCurrentPages()).toEqual([
      {
        route: 'pages-sub/order/detail',
        fullPath: '/pages-sub/order/detail?order_no=A%201&status=%E5%BE%85%E4%BB%98%E6%AC%BE',
        query: { order_no: 'A 1', status: '待付款' },
      },
    ])
    expect(log).toEqual(['detail load {"order_no":"A 1","status":"待付款"}', 'detail show'])
    // nothing below: the back arrow still shows, and leads home
    expect(document.querySelector('.qv-navbar__back')).not.toBeNull()
    // At depth 1 there is nothing to pop, so the history entry is replaced in place and the home
    // page is built new.
    await run(navigateBack())
    expect(routes()).toEqual(['pages/index/index'])
    // A leaving page gets its hide from fireUnload, just before the unload callbacks; setStack
    // itself hides only pages that stay alive.
    expect(log.slice(2)).toEqual(['detail hide', 'detail unload', 'home load {}', 'home show'])
  })

  it('leads back from a lone page to the page its route names instead of home', async () => {
    await open('/pages-sub/user/paipan')
    await run(navigateBack())
    // The route's backTo is tried before the home path.
    expect(routes()).toEqual(['pages-sub/user/tools'])
  })

  it('widens the column for a work page and narrows it again when it closes', async () => {
    await open()
    const column = () => document.documentElement.style.getPropertyValue('--qv-column')
    expect(column()).toBe('')
    await run(navigateTo('/pages-sub/admin/dashboard'))
    expect(column()).toBe('1440px')
    await run(navigateBack())
    expect(column()).toBe('')
  })

  it('keeps the page below mounted with its state and shows it again on back', async () => {
    await open()
    typeInTop('kept text')
    await run(navigateTo('/pages-sub/order/list?status=全部'))
    expect(routes()).toEqual(['pages/index/index', 'pages-sub/order/list'])
    expect(window.location.hash).toBe('#/pages-sub/order/list?status=%E5%85%A8%E9%83%A8')
    const below = document.querySelector<HTMLElement>('.probe[data-name="home"]')!
    expect(below.closest<HTMLElement>('.qv-page')!.style.display).toBe('none')
    // The hide comes first because setStack fires it synchronously, while the list page loads only
    // when Vue renders it.
    expect(log.slice(2)).toEqual(['home hide', 'list load {"status":"全部"}', 'list show'])

    await run(navigateBack())
    expect(routes()).toEqual(['pages/index/index'])
    // Unloads run before the new top's show, and no second home load appears because the entry was
    // never closed.
    expect(log.slice(-3)).toEqual(['list hide', 'list unload', 'home show'])
    expect((topPageElement()!.querySelector('input') as HTMLInputElement).value).toBe('kept text')
    expect(document.querySelector('.probe[data-name="list"]')).toBeNull()
    expect(window.location.hash).toBe('#/pages/index/index')
  })

  it('pops the stack on the browser back button and reopens on forward', async () => {
    await open()
    await run(navigateTo('/pages-sub/order/list'))
    await run(navigateTo('/pages-sub/order/detail?order_no=X'))
    // The browser moves first here and the stack follows. With pages at history positions 0, 1 and
    // 2, the move reports 1, so entries with a position up to 1 are kept.
    window.history.back()
    await settle()
    expect(routes()).toEqual(['pages/index/index', 'pages-sub/order/list'])
    expect(log).toContain('detail unload')
    window.history.forward()
    await settle()
    // The closed detail page is gone, so forward builds a new entry from the address; comparing
    // fullPath also proves that the query came back.
    expect(getCurrentPages().map((p) => p.fullPath)).toEqual([
      '/pages/index/index',
      '/pages-sub/order/list',
      '/pages-sub/order/detail?order_no=X',
    ])
    // programmatic back moves the history with the stack
    await run(navigateBack(2))
    expect(routes()).toEqual(['pages/index/index'])
    // Forward reaches the list page only if the history really went back two entries; still
    // standing at the detail entry, it would have nowhere to go.
    window.history.forward()
    await settle()
    expect(routes()).toEqual(['pages/index/index', 'pages-sub/order/list'])
  })

  it('redirectTo replaces the top page', async () => {
    await open()
    await run(navigateTo('/pages-sub/cart/cart'))
    await run(redirectTo('/pages-sub/order/detail?order_no=B'))
    expect(routes()).toEqual(['pages/index/index', 'pages-sub/order/detail'])
    expect(log).toContain('cart unload')
    // the page below was never on top during the redirect
    expect(log.filter((l) => l === 'home show')).toHaveLength(1)
    // The redirect overwrote the cart's history entry, so a single step back reaches home.
    await run(navigateBack())
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('navigateBack closes at most the pages above the first', async () => {
    await open()
    await run(navigateTo('/pages-sub/order/list'))
    await run(navigateTo('/pages-sub/order/detail'))
    await run(navigateTo('/pages-sub/cart/cart'))
    await run(navigateBack(2))
    expect(routes()).toEqual(['pages/index/index', 'pages-sub/order/list'])
    // Depth is 2 here, so the 9 is cut to min(9, 1) = 1.
    await run(navigateBack(9))
    expect(routes()).toEqual(['pages/index/index'])
    // Pages close from the top down, also when one call closes several: cart goes before detail.
    expect(log.filter((l) => l.endsWith('unload'))).toEqual(['cart unload', 'detail unload', 'list unload'])
    // on the home tab alone, back stays
    await run(navigateBack())
    expect(routes()).toEqual(['pages/index/index'])
    expect(log.filter((l) => l === 'home unload')).toEqual([])
  })

  it('switchTab drops the pages above and keeps tab pages alive; reLaunch clears them', async () => {
    await open()
    typeInTop('home text')
    await run(navigateTo('/pages-sub/order/list'))
    await run(navigateTo('/pages-sub/order/detail'))
    await run(switchTab('/pages/shop/shop'))
    // The home page is still alive among the kept tabs, but only stacked pages are reported.
    expect(routes()).toEqual(['pages/shop/shop'])
    expect(log.filter((l) => l.endsWith('unload'))).toEqual(['detail unload', 'list unload'])
    expect(window.location.hash).toBe('#/pages/shop/shop')

    await run(switchTab('/pages/index/index'))
    expect(routes()).toEqual(['pages/index/index'])
    // The kept entry is found by its route and reused, so its load does not run again.
    expect(log.filter((l) => l.startsWith('home load'))).toHaveLength(1)
    expect((topPageElement()!.querySelector('input') as HTMLInputElement).value).toBe('home text')

    // navigateTo a tab page switches to it
    await run(navigateTo('/pages/shop/shop'))
    expect(routes()).toEqual(['pages/shop/shop'])

    await run(reLaunch('/pages/index/index'))
    expect(routes()).toEqual(['pages/index/index'])
    expect(log).toContain('shop unload')
    // A relaunch builds a new entry even for a tab that was open before, hence the second load and
    // the blank input below.
    expect(log.filter((l) => l.startsWith('home load'))).toHaveLength(2)
    expect((topPageElement()!.querySelector('input') as HTMLInputElement).value).toBe('')
  })

  it('refuses an unknown route with a toast and stays', async () => {
    await open()
    await run(navigateTo('/pages-sub/order/list'))
    // The route is resolved before the history or stack is touched. The caller sees the rejection,
    // while the queue swallows it so that later navigations still run.
    await expect(navigateTo('/pages-sub/nope/nope?x=1')).rejects.toThrow('unknown route')
    await settle()
    expect(currentToast()).toEqual({ title: '页面不存在', icon: 'none' })
    expect(routes()).toEqual(['pages/index/index', 'pages-sub/order/list'])
    // an unknown deep link opens home
    await open('/pages-sub/gone/gone')
    expect(routes()).toEqual(['pages/index/index'])
    expect(currentToast()?.title).toBe('页面不存在')
  })
})

describe('navigation bar and tab bar', () => {
  it('shows the title, the back arrow off tabs and the tab bar only on tabs', async () => {
    await open()
    expect(navBarTitle()).toBe('首页')
    expect(document.querySelector('.qv-navbar__back')).toBeNull()
    await setTabBarItem({ index: 1, text: 'Shop' })
    // Indexes start at 0, so the four tabs end at 3.
    await expect(setTabBarItem({ index: 4, text: 'x' })).rejects.toThrow()
    const items = () => [...document.querySelectorAll('.qv-tabbar__item')].map((b) => b.textContent?.trim())
    await settle()
    expect(items()).toEqual(['首页', 'Shop', '课程', '我的'])

    ;(document.querySelectorAll('.qv-tabbar__item')[3] as HTMLElement).click()
    // A click hands back no promise to await, so settling is the only wait.
    await settle()
    expect(currentRoute()).toBe('/pages/user/user')
    expect(navBarTitle()).toBe('我的')

    await run(navigateTo('/pages-sub/cart/cart'))
    expect(document.querySelector('.qv-tabbar')).toBeNull()
    expect(navBarTitle()).toBe('购物车')
    // Outside setup and without a page argument, the title goes to the page on top, here the cart.
    setNavigationBarTitle('我的购物车')
    await settle()
    expect(navBarTitle()).toBe('我的购物车')
    ;(document.querySelector('.qv-navbar__back') as HTMLElement).click()
    await settle()
    expect(currentRoute()).toBe('/pages/user/user')
    // Titles belong to page entries, so the cart's changed title disappears with it.
    expect(navBarTitle()).toBe('我的')
  })

  it('lets a late answer title its own page, not the one opened meanwhile', async () => {
    let product: PageEntry | null = null
    const Product = defineComponent({
      setup() {
        product = usePage()
        return () => h('div')
      },
    })
    await mountApp({ url: '/pages-sub/product/detail?id=1', pages: { '/pages-sub/product/detail': Product } })
    await run(navigateTo('/pages-sub/cart/cart'))
    // The entry captured in setup takes the title although it is covered; the bar keeps showing
    // the top page's title until the user goes back.
    setNavigationBarTitle('紫檀罗盘', product)
    await settle()
    expect(navBarTitle()).toBe('购物车')
    await run(navigateBack())
    expect(navBarTitle()).toBe('紫檀罗盘')
  })
})
