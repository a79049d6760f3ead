// The one route table of the app. A page component lives at src + route + ".vue",
// so the folder tree is the route map; every page is its own lazily loaded chunk.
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
  load: () => Promise<{ default: Component }>
}

export const ROUTES: readonly RouteDef[] = [
  { path: '/pages/index/index', title: '首页', tabIndex: 0, load: () => import('@/pages/index/index.vue') },
  { path: '/pages/shop/shop', title: '商城', tabIndex: 1, load: () => import('@/pages/shop/shop.vue') },
  { path: '/pages/course/course', title: '课程', tabIndex: 2, load: () => import('@/pages/course/course.vue') },
  { path: '/pages/user/user', title: '我的', tabIndex: 3, load: () => import('@/pages/user/user.vue') },
  { path: '/pages-sub/admin/dashboard', wide: true, title: '管理后台', load: () => import('@/pages-sub/admin/dashboard.vue') },
  { path: '/pages-sub/admin/login', title: '管理员登录', load: () => import('@/pages-sub/admin/login.vue') },
  { path: '/pages-sub/admin/logistics', wide: true, title: '订单发货', load: () => import('@/pages-sub/admin/logistics.vue') },
  { path: '/pages-sub/cart/cart', title: '购物车', load: () => import('@/pages-sub/cart/cart.vue') },
  { path: '/pages-sub/checkout/checkout', title: '确认订单', load: () => import('@/pages-sub/checkout/checkout.vue') },
  { path: '/pages-sub/course/detail', title: '课程详情', load: () => import('@/pages-sub/course/detail.vue') },
  { path: '/pages-sub/course/lesson', title: '课程学习', load: () => import('@/pages-sub/course/lesson.vue') },
  { path: '/pages-sub/course/my', title: '我的课程', load: () => import('@/pages-sub/course/my.vue') },
  { path: '/pages-sub/login/login', title: '登录', load: () => import('@/pages-sub/login/login.vue') },
  { path: '/pages-sub/moment/publish', title: '发布动态', load: () => import('@/pages-sub/moment/publish.vue') },
  { path: '/pages-sub/order/detail', title: '订单详情', load: () => import('@/pages-sub/order/detail.vue') },
  { path: '/pages-sub/order/list', title: '我的订单', load: () => import('@/pages-sub/order/list.vue') },
  { path: '/pages-sub/pandao/detail', title: '盘道详情', load: () => import('@/pages-sub/pandao/detail.vue') },
  { path: '/pages-sub/product/detail', title: '商品详情', load: () => import('@/pages-sub/product/detail.vue') },
  { path: '/pages-sub/setting/about', title: '关于我们', load: () => import('@/pages-sub/setting/about.vue') },
  { path: '/pages-sub/setting/address', title: '收货地址', load: () => import('@/pages-sub/setting/address.vue') },
  { path: '/pages-sub/setting/agreement', title: '用户协议', load: () => import('@/pages-sub/setting/agreement.vue') },
  { path: '/pages-sub/setting/privacy', title: '隐私协议', load: () => import('@/pages-sub/setting/privacy.vue') },
  { path: '/pages-sub/setting/setting', title: '设置', load: () => import('@/pages-sub/setting/setting.vue') },
  { path: '/pages-sub/user/assets', title: '我的元宝', load: () => import('@/pages-sub/user/assets.vue') },
  { path: '/pages-sub/user/feedback', title: '意见反馈', load: () => import('@/pages-sub/user/feedback.vue') },
  { path: '/pages-sub/user/messages', title: '我的消息', load: () => import('@/pages-sub/user/messages.vue') },
  { path: '/pages-sub/user/paipan', title: '排盘结果', backTo: '/pages-sub/user/tools', load: () => import('@/pages-sub/user/paipan.vue') },
  { path: '/pages-sub/user/paipan-records', title: '排盘历史', load: () => import('@/pages-sub/user/paipan-records.vue') },
  { path: '/pages-sub/user/profile', title: '个人主页', load: () => import('@/pages-sub/user/profile.vue') },
  { path: '/pages-sub/user/tools', title: '玄学工具', load: () => import('@/pages-sub/user/tools.vue') },
]

/** The home tab: the first page, and where "back" leads when nothing is below. */
export const HOME_PATH = '/pages/index/index'

const byPath = new Map(ROUTES.map((r) => [r.path, r]))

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
