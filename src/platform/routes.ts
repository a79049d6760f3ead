// The one route table of the app. A page component lives at src + route + ".vue",
// so the folder tree is the route map; every page is its own lazily loaded chunk.
// The platform sits below the pages and never imports one: the app root hands
// the table its page loaders (`registerPages`) before the page stack starts.
import type { Component } from 'vue'

/** One page of the app. */
export interface RouteDef {
  /** Route path with its leading "/", e.g. "/pages-sub/order/detail". */
  path: string
  /** Title shown in the navigation bar until the page sets its own. */
  title: string
  /** Position in the tab bar for the four tab pages, else undefined. */
  tabIndex?: number
  /** Where "back" leads when this page is alone on the stack (a reload or a shared link); the home tab when absent. */
  backTo?: string
  /** A work page (the console) that uses the whole width of a desktop window instead of the phone column. */
  wide?: boolean
}

/** Loads the component module of one page. */
export type PageLoader = () => Promise<{ default: Component }>

export const ROUTES: readonly RouteDef[] = [
  { path: '/pages/index/index', title: '首页', tabIndex: 0 },
  { path: '/pages/shop/shop', title: '商城', tabIndex: 1 },
  { path: '/pages/course/course', title: '课程', tabIndex: 2 },
  { path: '/pages/user/user', title: '我的', tabIndex: 3 },
  { path: '/pages-sub/admin/dashboard', wide: true, title: '管理后台' },
  { path: '/pages-sub/admin/login', title: '管理员登录' },
  { path: '/pages-sub/admin/logistics', wide: true, title: '订单发货' },
  { path: '/pages-sub/cart/cart', title: '购物车' },
  { path: '/pages-sub/checkout/checkout', title: '确认订单' },
  { path: '/pages-sub/course/detail', title: '课程详情' },
  { path: '/pages-sub/course/lesson', title: '课程学习' },
  { path: '/pages-sub/course/my', title: '我的课程' },
  { path: '/pages-sub/login/login', title: '登录' },
  { path: '/pages-sub/moment/publish', title: '发布动态' },
  { path: '/pages-sub/order/detail', title: '订单详情' },
  { path: '/pages-sub/order/list', title: '我的订单' },
  { path: '/pages-sub/pandao/detail', title: '盘道详情' },
  { path: '/pages-sub/product/detail', title: '商品详情' },
  { path: '/pages-sub/setting/about', title: '关于我们' },
  { path: '/pages-sub/setting/address', title: '收货地址' },
  { path: '/pages-sub/setting/agreement', title: '用户协议' },
  { path: '/pages-sub/setting/privacy', title: '隐私协议' },
  { path: '/pages-sub/setting/setting', title: '设置' },
  { path: '/pages-sub/user/assets', title: '我的元宝' },
  { path: '/pages-sub/user/feedback', title: '意见反馈' },
  { path: '/pages-sub/user/messages', title: '我的消息' },
  { path: '/pages-sub/user/paipan', title: '排盘结果', backTo: '/pages-sub/user/tools' },
  { path: '/pages-sub/user/paipan-records', title: '排盘历史' },
  { path: '/pages-sub/user/profile', title: '个人主页' },
  { path: '/pages-sub/user/tools', title: '玄学工具' },
]

/** The home tab: the first page, and where "back" leads when nothing is below. */
export const HOME_PATH = '/pages/index/index'

const byPath = new Map(ROUTES.map((r) => [r.path, r]))

let pageLoaders: Readonly<Record<string, PageLoader>> = {}

/** Gives the route table its page loaders, by route path. */
export function registerPages(loaders: Readonly<Record<string, PageLoader>>): void {
  pageLoaders = loaders
}

/** The component module of a route's page; rejects when no loader is registered for it. */
export function loadPage(route: RouteDef): Promise<{ default: Component }> {
  const load = pageLoaders[route.path]
  return load ? load() : Promise.reject(new Error('no page registered for ' + route.path))
}

/** The route of a path (with or without its leading "/"), or undefined. */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.startsWith('/') ? path : '/' + path)
}

/** The four tab routes in tab order. */
export const TAB_ROUTES: readonly RouteDef[] = ROUTES.filter((r) => r.tabIndex !== undefined).sort(
  (a, b) => (a.tabIndex ?? 0) - (b.tabIndex ?? 0),
)

export function isTabRoute(route: RouteDef): boolean {
  return route.tabIndex !== undefined
}
