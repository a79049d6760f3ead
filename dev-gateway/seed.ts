/**
 * The seeded catalogue: a small, believable set of records of every kind, the
 * same after every reset. Passwords are stored hashed; the plain ones below are
 * development fixtures printed when the stand-in starts.
 */
import { newUserRecord, type Db, type Order, type OrderItem, type UserRecord, type UserRole } from './db'
import { hashSeedPassword } from './passwords'
import { dateText } from './coupons'
import { cloudFileId, placeholderSvg, type FileStore } from './files'

/** One seeded login: what the start banner and the tests use. */
export interface SeededAccount {
  /**
   * The key that ties the seed together: the avatar path, the password salt, the per-account
   * extras and the owners of orders, posts and bookings all use this number. Changing one here
   * means changing it wherever seedUsers, seedOrders and seedDb write it out.
   */
  uid: number
  /**
   * Need not be unique in the table: 1001 and 1002 are both 'user'.
   */
  role: UserRole
  /**
   * Copied into the user record. The seeded addresses and orders write their phone numbers out
   * again, so they do not follow a change made here.
   */
  phone: string
  dao_code: string
  /**
   * Kept in plain text only in this table; seedUsers puts a hash of it into the user record. A
   * test that logs in therefore needs this value and cannot get it back from the db.
   */
  password: string
  /**
   * Its first UTF-16 unit is drawn on the avatar, so it must not be empty or begin with a
   * character outside the basic plane. Orders, posts and comments repeat the nickname as text of
   * their own and do not follow a change here.
   */
  nickname: string
}

/**
 * The order carries meaning. The position sets each account's creation date in seedUsers and the
 * colour of its avatar, and the first entry of a role is the one seededAccount returns. New
 * accounts therefore belong at the end, so that the existing ones keep their dates.
 */
export const SEEDED_ACCOUNTS: readonly SeededAccount[] = [
  { uid: 1001, role: 'user', phone: '13800000001', dao_code: 'HLV00001', password: 'user1234', nickname: '清风' },
  { uid: 1002, role: 'user', phone: '13800000002', dao_code: 'HLV00002', password: 'user1234', nickname: '明月' },
  { uid: 1003, role: 'staff', phone: '13800000003', dao_code: 'HLV00003', password: 'staff1234', nickname: '小禾' },
  { uid: 1004, role: 'viewer', phone: '13800000004', dao_code: 'HLV00004', password: 'viewer1234', nickname: '观山' },
  { uid: 1005, role: 'manager', phone: '13800000005', dao_code: 'HLV00005', password: 'manager1234', nickname: '守一' },
  { uid: 1006, role: 'operator', phone: '13800000006', dao_code: 'HLV00006', password: 'operator1234', nickname: '行知' },
  { uid: 1007, role: 'admin', phone: '13800000007', dao_code: 'HLV00007', password: 'admin1234', nickname: '玄真' },
]

/** The seeded account of a role (the first one when there are several). */
export function seededAccount(role: UserRole): SeededAccount {
  // Searches in table order, so 'user' yields 1001 and 1002 can only be reached through the table
  // itself.
  const found = SEEDED_ACCOUNTS.find((a) => a.role === role)
  // A role without an account stops the caller here with the role's name, rather than later on a
  // property of undefined.
  if (!found) throw new Error(`no seeded account with role ${role}`)
  // This is the table's own entry, not a copy, so callers have to treat it as read-only.
  return found
}

/**
 * Background colours handed out by picture position and reused after the seventh. The seven
 * avatars take positions 0 to 6, one colour each, and products/incense.svg at position 7 starts
 * again with '#8d6e3f'. Inserting a picture in the middle of the list shifts the colour of every
 * later one.
 */
const COLORS = ['#8d6e3f', '#2e7d32', '#1565c0', '#c62828', '#6a1b9a', '#d4a017', '#37474f']

/** Seeded pictures: avatars, covers, product images and pandao banners, by storage path. */
export const SEEDED_PICTURES: ReadonlyArray<{ path: string; char: string }> = [
  ...SEEDED_ACCOUNTS.map((a) => ({ path: `avatars/${a.uid}.svg`, char: a.nickname[0] })),
  { path: 'products/incense.svg', char: '香' },
  { path: 'products/bracelet.svg', char: '珠' },
  { path: 'products/compass.svg', char: '盘' },
  { path: 'products/book.svg', char: '书' },
  { path: 'products/tea.svg', char: '茶' },
  { path: 'courses/intro.svg', char: '易' },
  { path: 'courses/bazi.svg', char: '命' },
  { path: 'courses/ziwei.svg', char: '紫' },
  { path: 'courses/qimen.svg', char: '奇' },
  { path: 'pandao/spring.svg', char: '道' },
  { path: 'pandao/autumn.svg', char: '秋' },
  { path: 'banners/1.svg', char: '壹' },
  { path: 'banners/2.svg', char: '贰' },
  { path: 'moments/1.svg', char: '山' },
  { path: 'moments/2.svg', char: '水' },
  { path: 'lives/1.svg', char: '播' },
]

/** Puts the seeded pictures into the file store. */
export function seedFiles(files: FileStore): void {
  // Passes the position rather than the entry, because both the cache and the colour go by
  // position. The paths stored here are the ones that records name through cloudFileId or
  // fileHref, so a record with a new picture needs a new entry in SEEDED_PICTURES as well.
  SEEDED_PICTURES.forEach((p, i) => files.putSeed(p.path, seededPicture(i), 'image/svg+xml'))
}

// Made once per process: every reset stores the same pictures again.
const pictures: Buffer[] = []
/**
 * Draws the picture at position i on first use and keeps it in `pictures`. The position must lie
 * inside SEEDED_PICTURES, since the entry is read without a check.
 */
function seededPicture(i: number): Buffer {
  // `??=` assigns only while the slot is empty, so the drawing runs once and later calls return
  // the identical Buffer. Every store seeded in this process is handed that same object, which is
  // why its bytes must not be changed in place. Example: position 8, the bracelet, takes COLORS[8
  // % 7], which is '#2e7d32'.
  return (pictures[i] ??= placeholderSvg(SEEDED_PICTURES[i].char, COLORS[i % COLORS.length]))
}

/** A file's address as the app uses it in records that hold plain URLs (same origin as the app). */
const fileHref = (path: string) => `/files/${path}`

/**
 * The names of the seeded lesson videos under "/files/videos/". Each one
 * answers the same short sample clip (see the courses actions), so that every
 * seeded lesson really plays.
 */
export const SEEDED_LESSON_VIDEOS: readonly string[] = [
  'intro-1.mp4', 'intro-2.mp4', 'bazi-1.mp4', 'bazi-2.mp4', 'bazi-3.mp4', 'bazi-4.mp4', 'ziwei-1.mp4', 'ziwei-2.mp4', 'qimen.mp4',
]

/**
 * Turns the account table into user records by joining three sources: the account's own fields,
 * values derived from its uid or position, and the extras below. The literals are built anew on
 * each call, so a balance changed in one db does not show up in the next seed.
 */
function seedUsers(): UserRecord[] {
  // Fields that differ between accounts, looked up by uid. Amounts are decimal texts, not numbers.
  // The totals of 1001 are meant to agree with each other: 626.00 spent plus 100.00 recharged
  // makes the 726.00 of total_amount. `invited_by` has to name another seeded uid.
  const extra: Record<number, Partial<UserRecord>> = {
    1001: { vip_level: 2, balance: '100.00', total_spent: '626.00', total_recharge: '100.00', total_amount: '726.00', bio: '研习八字三年，喜读古籍。', email: 'qingfeng@example.com' },
    1002: { vip_level: 0, balance: '0.00', invited_by: 1001, bio: '' },
    1003: { vip_level: 1, balance: '20.00', remark: '客服' },
    1004: { vip_level: 0, balance: '0.00', remark: '内容审阅' },
    1005: { vip_level: 3, balance: '0.00', remark: '运营主管' },
    1006: { vip_level: 3, balance: '0.00', remark: '订单与商品' },
    1007: { vip_level: 3, balance: '888.00', remark: '系统管理员' },
  }
  // The extras are spread last, so they win over a field of the same name set before them; a uid
  // without extras spreads undefined, which adds nothing. The position i builds the creation date:
  // i = 0 gives 2026/01/10 and i = 6 gives 2026/07/16. The pattern holds for nine accounts, since
  // a tenth (i = 9) would write the month as "010".
  return SEEDED_ACCOUNTS.map((a, i) =>
    newUserRecord({
      uid: a.uid,
      phone: a.phone,
      dao_code: a.dao_code,
      nickname: a.nickname,
      avatar: cloudFileId(`avatars/${a.uid}.svg`),
      role: a.role,
      // A fixed salt per account keeps the seed repeatable and lets the hash be memoised.
      password_hash: hashSeedPassword(a.password, `seed-${a.uid}`),
      created_at: `2026/0${1 + i}/1${i} 10:00:00`,
      last_login_at: '2026/10/17 20:15:00',
      last_active_at: '2026/10/17 20:30:00',
      ...extra[a.uid],
    }),
  )

}

/**
 * The product orders of 1001 all refer to this one object, while the address book entry addr_1
 * receives its fields through a spread. Code that changes an order's address should put a new
 * object in its place, because writing into this one would change the other orders too and would
 * outlast a reset.
 */
const ADDRESS_1001 = { name: '张清风', phone: '13800000001', detail: '浙江省杭州市西湖区 灵隐路 18 号' }

/**
 * Builds one order line. The id is a number for a product and a text such as 'course_2',
 * 'recharge' or 'pandao_2' for anything else, so code that reads items cannot assume a product id.
 */
function item(id: number | string, name: string, price: string, qty: number, image: string): OrderItem {
  // The price is a unit price and stays the text it was given, without padding: the appointment's
  // line holds '129' while its order total reads '129.00'. An empty image is allowed, as in the
  // recharge line.
  return { id, name, price, qty, image }
}

/**
 * Writes the orders out by hand and derives the two storage fields at the end. The lines defined
 * first are shared between orders: `incense`, for one, is the same object in three of them,
 * although a new call builds new lines.
 */
function seedOrders(): Order[] {
  // The quantity of 2 belongs to the line, so the first order totals 2 × 68.00 = 136.00.
  const incense = item(1, '沉香线香 · 静心', '68.00', 2, cloudFileId('products/incense.svg'))
  const bracelet = item(2, '小叶紫檀手串', '199.00', 1, cloudFileId('products/bracelet.svg'))
  const compass = item(3, '三元罗盘 · 六寸', '328.00', 1, cloudFileId('products/compass.svg'))
  // Uses a plain "/files/..." address where the other product lines use a cloud file id, so the
  // seed covers both forms an order image can take. With the incense line it makes the completed
  // order's total: 45.00 + 136.00 = 181.00.
  const book = item(4, '《滴天髓》注释本', '45.00', 1, fileHref('products/book.svg'))
  // Shared fields of the orders of 1001. It is spread first in a row so that the row can override
  // it, as the course order does with course_id 2. The order of 1002 does not use it and spells
  // out its own uid, nickname and platform.
  const base = { nickname: '清风', uid: 1001, course_id: 0, platform: 'h5' }
  // Each number is a prefix for the order type (P, C, RC or AP), the day of created_at and a
  // running number: P202610170001 is the first row, created on 2026/10/17. Optional fields follow
  // the state: unpaid and cancelled rows have no pay_time, only the shipped and completed product
  // rows carry tracking data, and only product orders have an address. Other tables point here:
  // the booking of session 2 names AP202610160009, and the ownership of course 2 matches the
  // course order.
  const orders: Array<Omit<Order, '_id' | '_ts'>> = [
    { ...base, order_no: 'P202610170001', status: '待付款', order_type: 'product', items: [incense], total_price: '136.00', pay_method: 'wechat', created_at: '2026/10/17 21:05:12', address: ADDRESS_1001 },
    { ...base, order_no: 'P202610150002', status: '待发货', order_type: 'product', items: [bracelet], total_price: '199.00', pay_method: 'wechat', created_at: '2026/10/15 09:12:40', pay_time: '2026/10/15 09:13:02', address: ADDRESS_1001 },
    { ...base, order_no: 'P202610120003', status: '待收货', order_type: 'product', items: [compass], total_price: '328.00', pay_method: 'balance', created_at: '2026/10/12 14:30:00', pay_time: '2026/10/12 14:30:20', tracking_no: 'SF1234567890123', logistics_company: '顺丰速运', shipped_at: '2026/10/13 10:00:00', address: ADDRESS_1001 },
    { ...base, order_no: 'P202609280004', status: '已完成', order_type: 'product', items: [book, incense], total_price: '181.00', pay_method: 'wechat', created_at: '2026/09/28 19:45:10', pay_time: '2026/09/28 19:46:00', tracking_no: 'YT9876543210987', logistics_company: '圆通速递', shipped_at: '2026/09/29 11:20:00', address: ADDRESS_1001 },
    { ...base, order_no: 'P202609200005', status: '已取消', order_type: 'product', items: [book], total_price: '45.00', pay_method: '', created_at: '2026/09/20 08:00:00', address: ADDRESS_1001 },
    { ...base, order_no: 'P202609100006', status: '已退款', order_type: 'product', items: [bracelet], total_price: '199.00', pay_method: 'wechat', created_at: '2026/09/10 16:20:00', pay_time: '2026/09/10 16:21:00', address: ADDRESS_1001 },
    { ...base, order_no: 'C202609050007', status: '已完成', order_type: 'course', course_id: 2, items: [item('course_2', '四柱八字进阶班', '199.00', 1, fileHref('courses/bazi.svg'))], total_price: '199.00', pay_method: 'wechat', created_at: '2026/09/05 20:00:00', pay_time: '2026/09/05 20:01:00' },
    { ...base, order_no: 'RC202609010008', status: '已支付', order_type: 'recharge', items: [item('recharge', '元宝充值 1000', '100.00', 1, '')], total_price: '100.00', pay_method: 'wechat', created_at: '2026/09/01 12:00:00', pay_time: '2026/09/01 12:00:30' },
    { ...base, order_no: 'AP202610160009', status: '待付款', order_type: 'appointment', session_id: 2, items: [item('pandao_2', '秋分盘道 · 八字实战', '129', 1, cloudFileId('pandao/autumn.svg'))], total_price: '129.00', pay_method: '', created_at: '2026/10/16 18:30:00' },
    { uid: 1002, nickname: '明月', course_id: 0, platform: 'mp-weixin', order_no: 'P202610140010', status: '待发货', order_type: 'product', items: [incense], total_price: '68.00', pay_method: 'wechat', created_at: '2026/10/14 10:10:10', pay_time: '2026/10/14 10:11:00', address: { name: '李明月', phone: '13800000002', detail: '上海市徐汇区 漕溪北路 88 号' } },
  ]
  // The id counts rows from 1, so a row inserted in the middle renames those after it. For _ts,
  // '2026/10/17 21:05:12' is rewritten to '2026-10-17T21:05:12', the ISO form Date.parse is
  // specified to accept. Without an offset it is read as local time, so the number depends on the
  // machine's time zone while the text does not. A created_at in another layout could yield NaN.
  return orders.map((o, i) => ({ ...o, _id: `order_${i + 1}`, _ts: Date.parse(o.created_at.replace(/\//g, '-').replace(' ', 'T')) }))
}

/**
 * Indexed by Date.getDay(), which counts from Sunday as 0, so the string must begin with 日.
 * Indexing works because each of these characters is a single UTF-16 unit.
 */
const WEEKDAYS = '日一二三四五六'

/**
 * Dates of the seed that lie ahead (coupons, sessions, lives) are counted from
 * the day the stand-in starts, so that nothing seeded is stale on the day
 * someone tries it; the orders and posts are a past that stays as it is.
 */
function calendarFrom(today: Date) {
  // Local midnight of the day that lies `days` away; negative values go back. The Date constructor
  // carries day numbers outside the month: from 2026-10-17, 30 days ahead is October 47, which
  // becomes November 16. Counting calendar days instead of adding 24-hour spans keeps a clock
  // change from moving the date.
  const at = (days: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() + days)
  // Formatting is left to the dateText of the coupons module, so coupon expiry dates, session
  // start dates and the day part of live start times share one layout.
  const date = (days: number) => dateText(at(days))
  // Takes the same offset as `date`, and a session must pass one offset to both or its day and
  // start_date disagree. With today at Saturday 2026-10-17, offset 9 is Monday October 26, so
  // getDay() is 1 and the text is 星期一.
  return { date, weekday: (days: number) => `星期${WEEKDAYS[at(days).getDay()]}` }
}

/** A fresh seeded db (the caller owns it), its coming dates counted from `today`. */
export function seedDb(today: Date = new Date()): Db {
  // Builds the same path as seedUsers, so the uid passed in must belong to a seeded account for
  // the picture to exist.
  const avatar = (uid: number) => cloudFileId(`avatars/${uid}.svg`)
  // One calendar serves the whole seed, so all offsets count from the same day even if midnight
  // passes meanwhile. The signs of the offsets matter: coupons at +30 are still good and the one
  // at -1 has expired, sessions lie at +2, +9 and -90, and lives at 0, +7 and -17 to fit their
  // live, upcoming and ended states.
  const { date, weekday } = calendarFrom(today)
  // Tables refer to each other by plain ids that nothing here checks, and some counts are stored
  // twice: a moment's `comments` equals its rows in `comments` (2, 0 and 1), and lessons_count
  // equals the episodes of courses 1 to 3. Course 4 has no episodes and keeps its one lesson in
  // `video`. Some rows are edge cases to preserve: a price of '0' or '免费', a product without
  // images, a hidden product, an untitled episode and one without a video. On/off settings are the
  // texts '1' and '0', not booleans.
  return {
    users: seedUsers(),
    productCategories: [
      { id: 1, name: '香品', description: '线香、香粉与香具', is_show: true, sort: 1 },
      { id: 2, name: '文玩', description: '手串与摆件', is_show: true, sort: 2 },
      { id: 3, name: '法器', description: '罗盘与风水用品', is_show: true, sort: 3 },
      { id: 4, name: '典籍', description: '命理古籍与讲义', is_show: true, sort: 4 },
    ],
    courseCategories: [
      { id: 11, name: '易学基础', description: '', is_show: true, sort: 1 },
      { id: 12, name: '命理', description: '', is_show: true, sort: 2 },
      { id: 13, name: '术数', description: '', is_show: true, sort: 3 },
    ],
    products: [
      { id: 1, name: '沉香线香 · 静心', price: '68.00', ot_price: '88.00', sales: 326, images: [cloudFileId('products/incense.svg')], cate_id: 1, description: '越南沉香，燃时约 40 分钟，静坐研读之伴。', stock: 120, attrs: { 规格: '40 支/盒', 产地: '越南' }, is_show: true, home_recommend: true },
      { id: 2, name: '小叶紫檀手串', price: '199.00', ot_price: '', sales: 88, images: [cloudFileId('products/bracelet.svg'), fileHref('products/incense.svg')], cate_id: 2, description: '印度小叶紫檀，2.0 cm 108 颗。', stock: 15, attrs: { 珠径: '2.0 cm' }, is_show: true, home_recommend: true },
      { id: 3, name: '三元罗盘 · 六寸', price: '328.00', ot_price: '398.00', sales: 41, images: [cloudFileId('products/compass.svg')], cate_id: 3, description: '电木盘面，铜质天池，附使用讲义。', stock: 8, attrs: {}, is_show: true, home_recommend: false },
      { id: 4, name: '《滴天髓》注释本', price: '45.00', ot_price: '', sales: 210, images: [fileHref('products/book.svg')], cate_id: 4, description: '命理经典，白话注释，附例题。', stock: 300, attrs: { 页数: '386' }, is_show: true, home_recommend: true },
      { id: 5, name: '白毫银针 · 50g', price: '0', ot_price: '', sales: 12, images: [], cate_id: 1, description: '会员福利，免费领取（限一份）。', stock: 50, attrs: {}, is_show: true, home_recommend: false },
      { id: 6, name: '老班章熟茶饼', price: '158.00', ot_price: '', sales: 0, images: [cloudFileId('products/tea.svg')], cate_id: 1, description: '已下架的旧款。', stock: 0, attrs: {}, is_show: false, home_recommend: false },
    ],
    courses: [
      { id: 1, title: '易学入门十讲', teacher: '陈守拙', cover: fileHref('courses/intro.svg'), category_id: 11, level: '入门', price: '0.00', ot_price: '', description: '从阴阳五行讲起，建立易学的基本框架。', lessons_count: 3, students_count: 1520, video: '', home_recommend: true, status: true,
        episodes: [
          { title: '阴阳与五行', video: '/files/videos/intro-1.mp4', free: true, text: '本课讲义见课程群。' },
          { title: '天干地支', video: '/files/videos/intro-2.mp4', free: true },
          { title: '六十甲子', video: '', free: true },
        ] },
      { id: 2, title: '四柱八字进阶班', teacher: '陈守拙', cover: fileHref('courses/bazi.svg'), category_id: 12, level: '进阶', price: '199.00', ot_price: '299.00', description: '十神、格局与大运流年的综合推断。', lessons_count: 4, students_count: 386, video: '', home_recommend: true, status: true,
        episodes: [
          { title: '十神总论', video: '/files/videos/bazi-1.mp4', free: true },
          { title: '格局取用', video: '/files/videos/bazi-2.mp4', free: false },
          { title: '大运与流年', video: '/files/videos/bazi-3.mp4', free: false },
          { title: '', video: '/files/videos/bazi-4.mp4', free: false },
        ] },
      { id: 3, title: '紫微斗数高级研修', teacher: '林观复', cover: fileHref('courses/ziwei.svg'), category_id: 13, level: '高级', price: '399.00', ot_price: '', description: '十四主星、四化与宫位飞星。', lessons_count: 2, students_count: 97, video: '', home_recommend: false, status: true,
        episodes: [
          { title: '十四主星', video: '/files/videos/ziwei-1.mp4', free: true },
          { title: '四化飞星', video: '/files/videos/ziwei-2.mp4', free: false },
        ] },
      { id: 4, title: '奇门遁甲初探', teacher: '林观复', cover: fileHref('courses/qimen.svg'), category_id: 13, level: '入门', price: '免费', ot_price: '', description: '一课讲清奇门盘的结构。', lessons_count: 1, students_count: 640, video: '/files/videos/qimen.mp4', home_recommend: false, status: true, episodes: [] },
    ],
    courseOwnerships: [
      { uid: 1001, course_id: 2, progress: 50, status: '学习中', favorited: true },
      { uid: 1001, course_id: 1, progress: 100, status: '已完成', favorited: false },
      { uid: 1002, course_id: 1, progress: 0, status: '', favorited: false },
    ],
    teachers: [
      { teacher: '陈守拙', intro: '研习子平三十年，著有《子平浅说》。' },
      { teacher: '林观复', intro: '紫微、奇门兼修，长于实例教学。' },
    ],
    orders: seedOrders(),
    moments: [
      { id: 1, _id: 'moment_1', user_id: 1001, user_name: '清风', content: '今日读《滴天髓》"天道"一章，五行流通之理，越读越有味。', images: [cloudFileId('moments/1.svg')], likes: 12, comments: 2, created_at: '2026/10/17 21:30:00', is_recommended: true },
      { id: 2, _id: 'moment_2', user_id: 1002, user_name: '明月', content: '第一次参加线下盘道，老师讲得很透彻。', images: [cloudFileId('moments/2.svg'), cloudFileId('moments/1.svg')], likes: 5, comments: 0, created_at: '2026/10/16 19:00:00', is_recommended: false },
      { id: 3, _id: 'moment_3', user_id: 1007, user_name: '玄真', content: '秋分盘道报名已开放，名额有限。', images: [], likes: 30, comments: 1, created_at: '2026/10/15 08:00:00', is_recommended: true },
    ],
    comments: [
      { id: 1, moment_id: 1, user_id: 1002, user_name: '明月', content: '同读，受益良多。', created_at: '2026/10/17 22:00:00' },
      { id: 2, moment_id: 1, user_id: 1007, user_name: '玄真', content: '可结合第三讲一起看。', created_at: '2026/10/17 22:10:00' },
      { id: 3, moment_id: 3, user_id: 1001, user_name: '清风', content: '已报名！', created_at: '2026/10/15 09:00:00' },
    ],
    momentLikes: [{ uid: 1001, moment_id: 3 }, { uid: 1002, moment_id: 1 }],
    pandaoSessions: [
      { id: 1, title: '线上盘道 · 入门答疑', day: weekday(2), start_date: date(2), time: '19:30-21:00', place: '线上直播间', price: '免费', desc: '新同学答疑，自带命盘。', content: '每周三晚的线上盘道，面向初学者。', status: '即将开始', cover: '', covers: [], fixed_members: [{ uid: 1007, name: '玄真', avatar: avatar(1007) }], sort: 1 },
      { id: 2, title: '秋分盘道 · 八字实战', day: weekday(9), start_date: date(9), time: '14:00', place: '杭州 · 西湖书院', price: '129', desc: '线下实战，现场排盘。', content: '以学员命例为主，现场讲解取用。', status: '即将开始', cover: cloudFileId('pandao/autumn.svg'), covers: [cloudFileId('pandao/autumn.svg'), cloudFileId('pandao/spring.svg')], fixed_members: [{ uid: 1005, name: '守一', avatar: avatar(1005) }], sort: 2 },
      { id: 3, title: '春分盘道 · 紫微专场', day: weekday(-90), start_date: date(-90), time: '14:00-17:00', place: '上海 · 静安', price: '99', desc: '', content: '紫微斗数专场。', status: '已结束', cover: cloudFileId('pandao/spring.svg'), covers: [cloudFileId('pandao/spring.svg')], fixed_members: [], sort: 3 },
    ],
    pandaoBookings: [
      { uid: 1001, session_id: 1, order_no: '', created_at: '2026/10/10 10:00:00' },
      { uid: 1001, session_id: 2, order_no: 'AP202610160009', created_at: '2026/10/16 18:30:00' },
    ],
    lives: [
      { id: 1, title: '大运流年精讲', cover: cloudFileId('lives/1.svg'), anchor: '陈守拙', start_time: `${date(0)} 20:00`, status: 'live', viewers: 268, third_party_url: 'https://live.example.com/room/1' },
      { id: 2, title: '紫微四化答疑', cover: fileHref('courses/ziwei.svg'), anchor: '林观复', start_time: `${date(7)} 20:00`, status: 'upcoming', viewers: 0, third_party_url: '' },
      { id: 3, title: '奇门入门回放', cover: '', anchor: '林观复', start_time: `${date(-17)} 20:00`, status: 'ended', viewers: 0, third_party_url: '' },
    ],
    liveBookings: [{ uid: 1001, live_id: 2 }],
    coupons: [
      { id: 1, uid: 1001, name: '新人立减券', type: 'fixed', value: 20, discount: '满100减20', expire_at: date(30), used: false, status: 'valid' },
      { id: 2, uid: 1001, name: '会员八折券', type: 'percent', value: 80, discount: '8折', expire_at: date(30), used: false, status: 'valid' },
      { id: 3, uid: 1001, name: '中秋券', type: 'fixed', value: 10, discount: '减10元', expire_at: '2026-09-30', used: true, status: 'invalid' },
      // Shown in checkout like any unspent coupon; choosing it shows the refusal of an expired one.
      { id: 4, uid: 1001, name: '国庆立减券', type: 'fixed', value: 5, discount: '减5元', expire_at: date(-1), used: false, status: 'valid' },
    ],
    addresses: [
      { _id: 'addr_1', uid: 1001, ...ADDRESS_1001, is_default: true },
      { _id: 'addr_2', uid: 1001, name: '张清风', phone: '13800000001', detail: '浙江省杭州市上城区 解放路 200 号 公司前台', is_default: false },
    ],
    settings: {
      home: { show_recommend: '1', show_publish: '1', show_pandao: '1', show_live: '1', show_follow: '1', show_wechat_login: '0' },
      recommend: { rec_show_live: '1', rec_show_pandao: '1', rec_show_product: '1', rec_show_course: '1', rec_show_moment: '1' },
      mypage: { show_tools: '1', show_tools_app: '1', show_tools_h5: '1' },
      pandao: {
        fixed: [
          { weekday: 3, name: '线上盘道', time: '19:30', teacher: '玄真', type: 'online', enabled: true },
          { weekday: 6, name: '线下读书会', time: '14:00', teacher: '守一', type: 'offline', enabled: true },
          { weekday: 0, name: '晨读（暂停）', time: '07:00', teacher: '讲师', type: 'offline', enabled: false },
        ],
        banners: [cloudFileId('banners/1.svg'), cloudFileId('banners/2.svg')],
      },
      moment: { allow_publish_moment: '1' },
      pay: { show_alipay: '0', show_balance: '1', alipay_appid: '', alipay_private_key: '', alipay_public_key: '', alipay_notify_host: '' },
      sms: { provider: 'tencent', secret_id: '', secret_key: '', sms_sdk_app_id: '', sign: '', template_id: '', region: 'ap-guangzhou' },
      oss: { enabled: '0', provider: 'cos', access_key: '', secret_key: '', bucket: '', region: 'ap-shanghai', domain: '' },
      mp: { app_id: '', app_secret: '', token: '', encoding_aes_key: '' },
      miniapp: { app_id: '', app_secret: '', env_id: '' },
      live: { provider: '', app_id: '', push_url: '', pull_url: '', license_url: '' },
      logistics: { enabled: '0', kdniao_ebusiness_id: '', kdniao_app_key: '', kdniao_callback_url: '', pay_type: '3', customer_name: '', customer_pwd: '', sender_name: '', sender_tel: '', sender_company: '', sender_province: '', sender_city: '', sender_area: '', sender_address: '', accounts: [] },
    },
    collections: {},
    counters: {},
  }
}
