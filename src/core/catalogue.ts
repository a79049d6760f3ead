/**
 * The action catalogue: one client function per gateway action. Each forwards
 * to `callGateway` and yields what it yields; none adds handling of its own.
 * Argument shapes: pass-through (one record, sent unchanged), none, id, order
 * number, order number and user, with platform, admin (operator fields added).
 */
import { adminAction, callGateway, currentPlatform, type CallOptions } from './gateway'
import type { UserRole } from './session'

/** The data record of an action; typed loosely where the calling pages define it. */
export type ActionData = object

/** Answer of `user.login` and `user.register`. */
export interface LoginAnswer {
  /** Required for a session: an answer without it counts as a failed login. */
  session_token?: string
  uid: string | number
  dao_code?: string
  nickname?: string
  avatar?: string
  vip_level?: number
  balance?: string
  invite_code?: string
  role?: UserRole | string
}

/** Answer of `user.heartbeat`; other members are ignored. */
export interface HeartbeatAnswer {
  /** This session was ended because the account logged in elsewhere. */
  kicked?: boolean
  /** When present and different, the token this device must use from now on. */
  token?: string
}

/** One element of the `list` of `app.fileUrl`. */
export interface FileUrlEntry {
  fileID: string
  url: string
}

/** Answer of `app.fileUrl`. */
export interface FileUrlAnswer {
  list?: FileUrlEntry[]
}

/** One course the user owns, an element of the `course.mine` answer. */
export interface MyCourse {
  id: number | string
  cover?: string
  title?: string
  teacher?: string
  progress?: number
  _status?: string
  _favorited?: boolean
  [member: string]: unknown
}

/** Answer of `app.payConfig`: the public part of the settings groups. */
export interface PublicConfig {
  show_wechat_login?: boolean | string | number
  show_tools_h5?: boolean | string | number
  show_alipay?: boolean | string | number
  show_balance?: boolean | string | number
  show_publish?: boolean | string | number
  pandao_fixed?: unknown[]
  pandao_banners?: unknown[]
  [member: string]: unknown
}

type Id = string | number

function passThrough<T = unknown>(action: string, options: CallOptions = {}) {
  return (data: ActionData = {}): Promise<T> => callGateway<T>(action, data as Record<string, unknown>, options)
}

function noArgs<T = unknown>(action: string) {
  return (): Promise<T> => callGateway<T>(action, {})
}

function byId<T = unknown>(action: string) {
  return (id: Id): Promise<T> => callGateway<T>(action, { id })
}

function byOrderNo<T = unknown>(action: string) {
  return (orderNo: string): Promise<T> => callGateway<T>(action, { order_no: orderNo })
}

function withPlatform<T = unknown>(action: string) {
  return (data: ActionData = {}): Promise<T> => callGateway<T>(action, { ...data, platform: currentPlatform() })
}

// ---- Shop catalogue
/** `categories.list` */
export const listCategories = noArgs('categories.list')
/** `products.list` */
export const listProducts = passThrough('products.list')
/** `products.detail` with {id} */
export const getProductDetail = byId('products.detail')

// ---- Courses
/** `courseCategories.list` */
export const listCourseCategories = noArgs('courseCategories.list')
/** `courses.list` */
export const listCourses = passThrough('courses.list')
/** `courses.detail` with {id} */
export const getCourseDetail = byId('courses.detail')
/** `teacher.info` */
export const getTeacherInfo = passThrough('teacher.info')

// ---- Own courses
/** `course.mine` with {uid}: the courses the user owns. */
export const listMyCourses = passThrough<MyCourse[] | undefined>('course.mine')
/** `course.favorite` */
export const favoriteCourse = passThrough('course.favorite')
/** `course.progress` */
export const saveCourseProgress = passThrough('course.progress')

// ---- Moments and comments
/** `moments.list` */
export const listMoments = noArgs('moments.list')
/** `moments.deleteOwn` */
export const deleteOwnMoment = passThrough('moments.deleteOwn')
/** `moments.publish` */
export const publishMoment = passThrough('moments.publish')
/** `moments.like` */
export const likeMoment = passThrough('moments.like')
/** `moments.myLikes` */
export const listMyMomentLikes = passThrough('moments.myLikes')
/** `moments.recommended` */
export const listRecommendedMoments = noArgs('moments.recommended')
/** `comments.list` */
export const listComments = passThrough('comments.list')
/** `comments.add` */
export const addComment = passThrough('comments.add')

// ---- Lives
/** `live.list` */
export const listLives = noArgs('live.list')
/** `live.book` */
export const bookLive = passThrough('live.book')
/** `live.myBookings` */
export const listMyLiveBookings = passThrough('live.myBookings')

// ---- Pandao sessions
/** `pandao.list` */
export const listPandao = noArgs('pandao.list')
/** `pandao.book`, tagged with the client platform */
export const bookPandao = withPlatform('pandao.book')
/** `pandao.cancel` */
export const cancelPandao = passThrough('pandao.cancel')
/** `pandao.mine` */
export const listMyPandao = passThrough('pandao.mine')
/** `pandao.detail` */
export const getPandaoDetail = passThrough('pandao.detail')
/** `pandao.bookers` */
export const listPandaoBookers = passThrough('pandao.bookers')

// ---- Login and codes
/** `user.login` */
export const loginUser = passThrough<LoginAnswer>('user.login')
/** `user.register` */
export const registerUser = passThrough<LoginAnswer>('user.register')
/** `auth.sendCode` */
export const sendAuthCode = passThrough('auth.sendCode')
/** `auth.resetPassword` */
export const resetPassword = passThrough('auth.resetPassword')

// ---- Account settings
/** `user.updatePhone` */
export const updateUserPhone = passThrough('user.updatePhone')
/** `user.updateEmail` */
export const updateUserEmail = passThrough('user.updateEmail')
/** `user.unbindAccount` */
export const unbindUserAccount = passThrough('user.unbindAccount')
/** `user.setPassword` */
export const setUserPassword = passThrough('user.setPassword')
/** `app.checkUpdate` */
export const checkAppUpdate = noArgs('app.checkUpdate')

// ---- The "我的" tab
/** `user.profile` */
export const getUserProfile = passThrough('user.profile')
/** `user.updateProfile` */
export const updateUserProfile = passThrough('user.updateProfile')
/** `user.assets` */
export const getUserAssets = passThrough('user.assets')
/** `user.unread` */
export const getUserUnread = passThrough('user.unread')
/** `user.vip` */
export const getUserVip = passThrough('user.vip')

// ---- Follows
/** `user.follow` */
export const followUser = passThrough('user.follow')
/** `user.followList` */
export const listUserFollows = passThrough('user.followList')

// ---- Wallet lists and product marks
/** `user.coupons` */
export const listUserCoupons = passThrough('user.coupons')
/** `user.favorites` */
export const listUserFavorites = passThrough('user.favorites')
/** `user.footprints` */
export const listUserFootprints = passThrough('user.footprints')
/** `user.favorite.toggle` */
export const toggleUserFavorite = passThrough('user.favorite.toggle')
/** `user.footprint.add` */
export const addUserFootprint = passThrough('user.footprint.add')

// ---- Feedback and messages
/** `user.feedback` */
export const submitUserFeedback = passThrough('user.feedback')
/** `user.messages` */
export const listUserMessages = passThrough('user.messages')
/** `user.messages.read` */
export const markUserMessagesRead = passThrough('user.messages.read')

// ---- Session
/** `user.heartbeat` with {uid, token} */
export const sendUserHeartbeat = passThrough<HeartbeatAnswer | undefined>('user.heartbeat')

// ---- Checkout and payment
/** `order.create`, tagged with the client platform */
export const createOrder = withPlatform('order.create')
/** `order.freeConfirm` */
export const confirmFreeOrder = passThrough('order.freeConfirm')
/** `order.payBalance` */
export const payOrderBalance = passThrough('order.payBalance')
/** `pay.wxpayH5` with {order_no} */
export const requestWxpayH5 = byOrderNo('pay.wxpayH5')
/** `pay.wxpayNative` with {order_no} */
export const requestWxpayNative = byOrderNo('pay.wxpayNative')
/** `pay.querySync` with {order_no} */
export const queryPaySync = byOrderNo('pay.querySync')
/** `address.list` */
export const listAddresses = passThrough('address.list')
/** `address.add` */
export const addAddress = passThrough('address.add')
/** `address.delete` with {id} */
export const deleteAddress = byId('address.delete')

// ---- Orders
/** `order.list` */
export const listOrders = passThrough('order.list')
/** `order.detail` with {order_no} */
export const getOrderDetail = byOrderNo('order.detail')
/** `order.logistics` with {order_no, uid}; `uid` is "" when not given. */
export const getOrderLogistics = (orderNo: string, uid?: Id | null): Promise<unknown> =>
  callGateway('order.logistics', { order_no: orderNo, uid: uid === undefined || uid === null || uid === '' ? '' : uid })
/** `order.confirm` with {order_no} */
export const confirmOrder = byOrderNo('order.confirm')
/** `order.cancel` */
export const cancelOrder = passThrough('order.cancel')
/** `order.courseRefund` */
export const refundCourseOrder = passThrough('order.courseRefund')
/** `order.delete` */
export const deleteOrder = passThrough('order.delete')
/** `order.alipayPrepay` */
export const prepayOrderAlipay = passThrough('order.alipayPrepay')

// ---- Recharge
/** `recharge.create`, tagged with the client platform */
export const createRechargeOrder = withPlatform('recharge.create')

// ---- After-sales
/** `aftersale.submit` */
export const submitAftersale = passThrough('aftersale.submit')
/** `aftersale.my` */
export const listMyAftersales = passThrough('aftersale.my')

// ---- AI
/**
 * Time limit of the AI actions: a written answer takes the model tens of
 * seconds, far past the default 15 s, and a paid question cut off early is
 * still answered (and charged) by the server.
 */
export const AI_TIMEOUT = 90000
/** `ai.jiepan` */
export const requestAiJiepan = passThrough('ai.jiepan', { timeout: AI_TIMEOUT })
/** `ai.ask` */
export const askAiQuestion = passThrough('ai.ask', { timeout: AI_TIMEOUT })

// ---- App-wide reads
/** `app.payConfig`: the public configuration. */
export const getAppPayConfig = noArgs<PublicConfig | undefined>('app.payConfig')
/** `app.fileUrl` with {fileList}: download URLs of cloud file ids. */
export const getAppFileUrls = passThrough<FileUrlAnswer | undefined>('app.fileUrl')

// ---- Mini-program release (no operator fields)
/** `wxmp.getAuthUrl` */
export const getWxmpAuthUrl = passThrough('wxmp.getAuthUrl')
/** `wxmp.listBound` */
export const listBoundWxmp = noArgs('wxmp.listBound')
/** `wxmp.getExperienceQr` */
export const getWxmpExperienceQr = passThrough('wxmp.getExperienceQr')
/** `wxmp.uploadCode` */
export const uploadWxmpCode = passThrough('wxmp.uploadCode')
/** `wxmp.submitAudit` */
export const submitWxmpAudit = passThrough('wxmp.submitAudit')
/** `wxmp.release` */
export const releaseWxmp = passThrough('wxmp.release')

// ---- Console: every action carries the operator fields `opUid` and `opRole`
/** `admin.dashboard` */
export const adminGetDashboard = adminAction('admin.dashboard')
/** `admin.list` */
export const adminListCollection = adminAction('admin.list')
/** `admin.recentOrders` */
export const adminListRecentOrders = adminAction('admin.recentOrders')
/** `admin.orderAnalysis` */
export const adminGetOrderAnalysis = adminAction('admin.orderAnalysis')
/** `admin.products.create` */
export const adminCreateProduct = adminAction('admin.products.create')
/** `admin.products.update` */
export const adminUpdateProduct = adminAction('admin.products.update')
/** `admin.products.delete` */
export const adminDeleteProduct = adminAction('admin.products.delete')
/** `admin.courses.create` */
export const adminCreateCourse = adminAction('admin.courses.create')
/** `admin.courses.update` */
export const adminUpdateCourse = adminAction('admin.courses.update')
/** `admin.course.episode.update` */
export const adminUpdateCourseEpisode = adminAction('admin.course.episode.update')
/** `admin.orders.ship` */
export const adminShipOrder = adminAction('admin.orders.ship')
/** `admin.orders.refund` */
export const adminRefundOrder = adminAction('admin.orders.refund')
/** `admin.orders.refundCourse` */
export const adminRefundCourseOrder = adminAction('admin.orders.refundCourse')
/** `admin.orders.delete` */
export const adminDeleteOrder = adminAction('admin.orders.delete')
/** `admin.orders.reconcile` */
export const adminReconcileOrders = adminAction('admin.orders.reconcile')
/** `admin.pandao.create` */
export const adminCreatePandao = adminAction('admin.pandao.create')
/** `admin.pandao.update` */
export const adminUpdatePandao = adminAction('admin.pandao.update')
/** `admin.pandao.delete` */
export const adminDeletePandao = adminAction('admin.pandao.delete')
/** `admin.users.create` */
export const adminCreateUser = adminAction('admin.users.create')
/** `admin.users.update` */
export const adminUpdateUser = adminAction('admin.users.update')
/** `admin.users.delete` */
export const adminDeleteUser = adminAction('admin.users.delete')
/** `admin.users.search` */
export const adminSearchUsers = adminAction('admin.users.search')
/** `admin.lives.create` */
export const adminCreateLive = adminAction('admin.lives.create')
/** `admin.lives.update` */
export const adminUpdateLive = adminAction('admin.lives.update')
/** `admin.moments.audit` */
export const adminAuditMoment = adminAction('admin.moments.audit')
/** `admin.moments.delete` */
export const adminDeleteMoment = adminAction('admin.moments.delete')
/** `admin.coupons.create` */
export const adminCreateCoupon = adminAction('admin.coupons.create')
/** `admin.coupons.update` */
export const adminUpdateCoupon = adminAction('admin.coupons.update')
/** `admin.coupons.delete` */
export const adminDeleteCoupon = adminAction('admin.coupons.delete')
/** `admin.settings.get` */
export const adminGetSettings = adminAction('admin.settings.get')
/** `admin.settings.save`: stores only the keys it is given. */
export const adminSaveSettings = adminAction('admin.settings.save')
/** `admin.oss.videos.list` */
export const adminListOssVideos = adminAction('admin.oss.videos.list')
/** `admin.oss.videos.migrate`: a storage copy, which may take up to a minute. */
export const adminMigrateOssVideo = adminAction('admin.oss.videos.migrate', { timeout: 60000 })
/** `admin.oss.videos.migrate.progress` */
export const adminGetOssVideoMigrateProgress = adminAction('admin.oss.videos.migrate.progress')
/** `admin.oss.videos.delete` */
export const adminDeleteOssVideo = adminAction('admin.oss.videos.delete')
/** `admin.oss.config.test` */
export const adminTestOssConfig = adminAction('admin.oss.config.test')
/** `admin.sms.test` */
export const adminTestSms = adminAction('admin.sms.test')
/** `admin.logistics.list` */
export const adminListLogistics = adminAction('admin.logistics.list')
/** `admin.logistics.createOrder` */
export const adminCreateLogisticsOrder = adminAction('admin.logistics.createOrder')
/** `admin.logistics.printTemplate` */
export const adminGetLogisticsPrintTemplate = adminAction('admin.logistics.printTemplate')
/** `admin.logistics.accounts` */
export const adminListLogisticsAccounts = adminAction('admin.logistics.accounts')
/** `admin.logistics.wxCreateOrder` */
export const adminCreateWxLogisticsOrder = adminAction('admin.logistics.wxCreateOrder')
/** `admin.categories.list` */
export const adminListCategories = adminAction('admin.categories.list')
/** `admin.categories.create` */
export const adminCreateCategory = adminAction('admin.categories.create')
/** `admin.categories.update` */
export const adminUpdateCategory = adminAction('admin.categories.update')
/** `admin.categories.delete` */
export const adminDeleteCategory = adminAction('admin.categories.delete')
/** `admin.feedbacks.list` */
export const adminListFeedbacks = adminAction('admin.feedbacks.list')
/** `admin.feedbacks.reply` */
export const adminReplyFeedback = adminAction('admin.feedbacks.reply')
/** `admin.feedbacks.delete` */
export const adminDeleteFeedback = adminAction('admin.feedbacks.delete')
/** `admin.aftersales.list` */
export const adminListAftersales = adminAction('admin.aftersales.list')
/** `admin.aftersales.reply` */
export const adminReplyAftersale = adminAction('admin.aftersales.reply')
/** `admin.aftersales.delete` */
export const adminDeleteAftersale = adminAction('admin.aftersales.delete')

// ---- Storage actions of the upload service
/** One storage action: its gateway name and its own time limit (`null`: none). */
export interface StorageActionSpec {
  readonly action: string
  /** Milliseconds before the request is aborted; `null` when the request has no limit. */
  readonly timeout: number | null
}

/**
 * The seven storage actions, keyed by the name of their client operation. They
 * never go through `callGateway`: the upload service posts them to
 * `storageGatewayUrl` with its own failure texts and limits, carrying the
 * session token through `withSessionToken`. The multipart ones share the
 * 30000 ms abort; the service's hard time-out 3000 ms later is its own.
 */
export const STORAGE_ACTIONS = {
  uploadBase64: { action: 'storage.uploadBase64', timeout: null },
  getUploadUrl: { action: 'storage.getUploadUrl', timeout: 20000 },
  createMultipart: { action: 'storage.createMultipart', timeout: 30000 },
  listParts: { action: 'storage.listParts', timeout: 30000 },
  getBatchPartUploadAuth: { action: 'storage.batchPartUploadAuth', timeout: 30000 },
  getPartUploadAuth: { action: 'storage.partUploadAuth', timeout: 30000 },
  completeMultipart: { action: 'storage.completeMultipart', timeout: 30000 },
} as const satisfies Record<string, StorageActionSpec>
