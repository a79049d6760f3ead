import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))

import * as catalogue from './catalogue'
import { STORAGE_ACTIONS } from './catalogue'

type Shape = 'pass' | 'none' | 'id' | 'orderNo' | 'platform' | 'admin'

// The catalogue as the pages rely on it: function name, action, argument shape.
const TABLE = `
listCategories categories.list none | listProducts products.list pass | getProductDetail products.detail id
listCourseCategories courseCategories.list none | listCourses courses.list pass | getCourseDetail courses.detail id
getTeacherInfo teacher.info pass | listMyCourses course.mine pass | favoriteCourse course.favorite pass
saveCourseProgress course.progress pass | listMoments moments.list none | deleteOwnMoment moments.deleteOwn pass
publishMoment moments.publish pass | likeMoment moments.like pass | listMyMomentLikes moments.myLikes pass
listRecommendedMoments moments.recommended none | listComments comments.list pass | addComment comments.add pass
listLives live.list none | bookLive live.book pass | listMyLiveBookings live.myBookings pass
listPandao pandao.list none | bookPandao pandao.book platform | cancelPandao pandao.cancel pass
listMyPandao pandao.mine pass | getPandaoDetail pandao.detail pass | listPandaoBookers pandao.bookers pass
loginUser user.login pass | registerUser user.register pass | sendAuthCode auth.sendCode pass
resetPassword auth.resetPassword pass | updateUserPhone user.updatePhone pass | updateUserEmail user.updateEmail pass
unbindUserAccount user.unbindAccount pass | setUserPassword user.setPassword pass | checkAppUpdate app.checkUpdate none
getUserProfile user.profile pass | updateUserProfile user.updateProfile pass | getUserAssets user.assets pass
getUserUnread user.unread pass | getUserVip user.vip pass | followUser user.follow pass
listUserFollows user.followList pass | listUserCoupons user.coupons pass | listUserFavorites user.favorites pass
listUserFootprints user.footprints pass | toggleUserFavorite user.favorite.toggle pass | addUserFootprint user.footprint.add pass
submitUserFeedback user.feedback pass | listUserMessages user.messages pass | markUserMessagesRead user.messages.read pass
sendUserHeartbeat user.heartbeat pass | createOrder order.create platform | confirmFreeOrder order.freeConfirm pass
payOrderBalance order.payBalance pass | requestWxpayH5 pay.wxpayH5 orderNo | requestWxpayNative pay.wxpayNative orderNo
queryPaySync pay.querySync orderNo | listAddresses address.list pass | addAddress address.add pass
deleteAddress address.delete id | listOrders order.list pass | getOrderDetail order.detail orderNo
confirmOrder order.confirm orderNo | cancelOrder order.cancel pass | refundCourseOrder order.courseRefund pass
deleteOrder order.delete pass | prepayOrderAlipay order.alipayPrepay pass | createRechargeOrder recharge.create platform
submitAftersale aftersale.submit pass | listMyAftersales aftersale.my pass | requestAiJiepan ai.jiepan pass
askAiQuestion ai.ask pass | getAppPayConfig app.payConfig none | getAppFileUrls app.fileUrl pass
getWxmpAuthUrl wxmp.getAuthUrl pass | listBoundWxmp wxmp.listBound none | getWxmpExperienceQr wxmp.getExperienceQr pass
uploadWxmpCode wxmp.uploadCode pass | submitWxmpAudit wxmp.submitAudit pass | releaseWxmp wxmp.release pass
adminGetDashboard admin.dashboard admin | adminListCollection admin.list admin | adminListRecentOrders admin.recentOrders admin
adminGetOrderAnalysis admin.orderAnalysis admin | adminCreateProduct admin.products.create admin
adminUpdateProduct admin.products.update admin | adminDeleteProduct admin.products.delete admin
adminCreateCourse admin.courses.create admin | adminUpdateCourse admin.courses.update admin
adminUpdateCourseEpisode admin.course.episode.update admin | adminShipOrder admin.orders.ship admin
adminRefundOrder admin.orders.refund admin | adminRefundCourseOrder admin.orders.refundCourse admin
adminDeleteOrder admin.orders.delete admin | adminReconcileOrders admin.orders.reconcile admin
adminCreatePandao admin.pandao.create admin | adminUpdatePandao admin.pandao.update admin
adminDeletePandao admin.pandao.delete admin | adminCreateUser admin.users.create admin
adminUpdateUser admin.users.update admin | adminDeleteUser admin.users.delete admin | adminSearchUsers admin.users.search admin
adminCreateLive admin.lives.create admin | adminUpdateLive admin.lives.update admin | adminAuditMoment admin.moments.audit admin
adminDeleteMoment admin.moments.delete admin | adminCreateCoupon admin.coupons.create admin
adminUpdateCoupon admin.coupons.update admin | adminDeleteCoupon admin.coupons.delete admin
adminGetSettings admin.settings.get admin | adminSaveSettings admin.settings.save admin
adminListOssVideos admin.oss.videos.list admin | adminMigrateOssVideo admin.oss.videos.migrate admin
adminGetOssVideoMigrateProgress admin.oss.videos.migrate.progress admin | adminDeleteOssVideo admin.oss.videos.delete admin
adminTestOssConfig admin.oss.config.test admin | adminTestSms admin.sms.test admin | adminListLogistics admin.logistics.list admin
adminCreateLogisticsOrder admin.logistics.createOrder admin | adminGetLogisticsPrintTemplate admin.logistics.printTemplate admin
adminListLogisticsAccounts admin.logistics.accounts admin | adminCreateWxLogisticsOrder admin.logistics.wxCreateOrder admin
adminListCategories admin.categories.list admin | adminCreateCategory admin.categories.create admin
adminUpdateCategory admin.categories.update admin | adminDeleteCategory admin.categories.delete admin
adminListFeedbacks admin.feedbacks.list admin | adminReplyFeedback admin.feedbacks.reply admin
adminDeleteFeedback admin.feedbacks.delete admin | adminListAftersales admin.aftersales.list admin
adminReplyAftersale admin.aftersales.reply admin | adminDeleteAftersale admin.aftersales.delete admin
`
  .split(/[|\n]/)
  .map((s) => s.trim())
  .filter(Boolean)
  .map((row) => row.split(/\s+/) as [string, string, Shape])

const OPERATOR = { uid: 'op1', role: 'admin' }

function call(fn: (...args: unknown[]) => Promise<unknown>, shape: Shape) {
  switch (shape) {
    case 'none':
      return { promise: fn(), data: {} }
    case 'id':
      return { promise: fn(42), data: { id: 42 } }
    case 'orderNo':
      return { promise: fn('A100'), data: { order_no: 'A100' } }
    case 'platform':
      return { promise: fn({ amount: 5, platform: 'app' }), data: { amount: 5, platform: 'h5' } }
    case 'admin':
      return { promise: fn({ id: 3 }), data: { id: 3, opUid: 'op1', opRole: 'admin' } }
    case 'pass':
      return { promise: fn({ a: 1, nested: { b: [2] } }), data: { a: 1, nested: { b: [2] } } }
  }
}

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  http.postJson.mockReset()
  http.postJson.mockResolvedValue({ status: 200, body: { status: 200, data: 'answer' }, text: '' })
  localStorage.setItem('userInfo', JSON.stringify(OPERATOR))
})

describe('catalogue', () => {
  it('has one client function for every page-facing action and the heartbeat, and nothing else', () => {
    const functions = Object.entries(catalogue)
      .filter(([, v]) => typeof v === 'function')
      .map(([k]) => k)
      .sort()
    // getOrderLogistics has its own two-value shape, tested below.
    expect(functions).toEqual([...TABLE.map(([name]) => name), 'getOrderLogistics'].sort())
    expect(new Set(TABLE.map(([, action]) => action)).size).toBe(TABLE.length)
  })

  it.each(TABLE)('%s sends %s (%s)', async (name, action, shape) => {
    const fn = (catalogue as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>)[name]
    const { promise, data } = call(fn, shape)
    await expect(promise).resolves.toBe('answer')
    expect(http.postJson).toHaveBeenCalledTimes(1)
    const [, body, opts] = http.postJson.mock.calls[0]
    expect(body).toEqual({ action, data })
    const LONG: Record<string, number> = { 'admin.oss.videos.migrate': 60000, 'ai.jiepan': 90000, 'ai.ask': 90000 }
    expect(opts).toEqual({ timeout: LONG[action] ?? 15000 })
  })

  it('pass-through and admin functions called without data send the empty record (plus operator fields)', async () => {
    await catalogue.listOrders()
    await catalogue.adminGetDashboard()
    expect(http.postJson.mock.calls[0][1].data).toEqual({})
    expect(http.postJson.mock.calls[1][1].data).toEqual({ opUid: 'op1', opRole: 'admin' })
  })

  it('wxmp actions carry no operator fields', async () => {
    await catalogue.uploadWxmpCode({ version: '1.0' })
    expect(http.postJson.mock.calls[0][1].data).toEqual({ version: '1.0' })
  })

  it.each([
    [['A1'], { order_no: 'A1', uid: '' }],
    [['A1', ''], { order_no: 'A1', uid: '' }],
    [['A1', 'u7'], { order_no: 'A1', uid: 'u7' }],
  ])('getOrderLogistics%o sends %o', async (args, data) => {
    await catalogue.getOrderLogistics(...(args as [string, string?]))
    expect(http.postJson.mock.calls[0][1]).toEqual({ action: 'order.logistics', data })
  })

  it('declares the seven storage actions with their own limits, outside the client functions', () => {
    expect(Object.values(STORAGE_ACTIONS).map((s) => s.action).sort()).toEqual([
      'storage.batchPartUploadAuth',
      'storage.completeMultipart',
      'storage.createMultipart',
      'storage.getUploadUrl',
      'storage.listParts',
      'storage.partUploadAuth',
      'storage.uploadBase64',
    ])
    expect(STORAGE_ACTIONS.getUploadUrl.timeout).toBe(20000)
    expect(STORAGE_ACTIONS.uploadBase64.timeout).toBeNull()
  })
})
