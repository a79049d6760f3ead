// The page behind each route, loaded on first use so that every page is a
// chunk of its own. It sits at the app root, above the pages, because the
// platform's route table must not import them; a route's page lives at
// src + its route + ".vue".
import type { PageLoader } from './platform/routes'

/** The page loaders by route path, one for every route of the table. */
export const PAGE_LOADERS: Readonly<Record<string, PageLoader>> = {
  '/pages/index/index': () => import('@/pages/index/index.vue'),
  '/pages/shop/shop': () => import('@/pages/shop/shop.vue'),
  '/pages/course/course': () => import('@/pages/course/course.vue'),
  '/pages/user/user': () => import('@/pages/user/user.vue'),
  '/pages-sub/admin/dashboard': () => import('@/pages-sub/admin/dashboard.vue'),
  '/pages-sub/admin/login': () => import('@/pages-sub/admin/login.vue'),
  '/pages-sub/admin/logistics': () => import('@/pages-sub/admin/logistics.vue'),
  '/pages-sub/cart/cart': () => import('@/pages-sub/cart/cart.vue'),
  '/pages-sub/checkout/checkout': () => import('@/pages-sub/checkout/checkout.vue'),
  '/pages-sub/course/detail': () => import('@/pages-sub/course/detail.vue'),
  '/pages-sub/course/lesson': () => import('@/pages-sub/course/lesson.vue'),
  '/pages-sub/course/my': () => import('@/pages-sub/course/my.vue'),
  '/pages-sub/login/login': () => import('@/pages-sub/login/login.vue'),
  '/pages-sub/moment/publish': () => import('@/pages-sub/moment/publish.vue'),
  '/pages-sub/order/detail': () => import('@/pages-sub/order/detail.vue'),
  '/pages-sub/order/list': () => import('@/pages-sub/order/list.vue'),
  '/pages-sub/pandao/detail': () => import('@/pages-sub/pandao/detail.vue'),
  '/pages-sub/product/detail': () => import('@/pages-sub/product/detail.vue'),
  '/pages-sub/setting/about': () => import('@/pages-sub/setting/about.vue'),
  '/pages-sub/setting/address': () => import('@/pages-sub/setting/address.vue'),
  '/pages-sub/setting/agreement': () => import('@/pages-sub/setting/agreement.vue'),
  '/pages-sub/setting/privacy': () => import('@/pages-sub/setting/privacy.vue'),
  '/pages-sub/setting/setting': () => import('@/pages-sub/setting/setting.vue'),
  '/pages-sub/user/assets': () => import('@/pages-sub/user/assets.vue'),
  '/pages-sub/user/feedback': () => import('@/pages-sub/user/feedback.vue'),
  '/pages-sub/user/messages': () => import('@/pages-sub/user/messages.vue'),
  '/pages-sub/user/paipan': () => import('@/pages-sub/user/paipan.vue'),
  '/pages-sub/user/paipan-records': () => import('@/pages-sub/user/paipan-records.vue'),
  '/pages-sub/user/profile': () => import('@/pages-sub/user/profile.vue'),
  '/pages-sub/user/tools': () => import('@/pages-sub/user/tools.vue'),
}
