/**
 * The stand-in's records, kept in memory. Each running gateway owns one `Db`;
 * `resetDb` puts the seeded catalogue back in place (the same object, so that
 * anything holding the db sees the fresh records).
 *
 * Field names follow the server records the app reads (snake_case).
 */
import { seedDb } from './seed'

export type UserRole = 'user' | 'staff' | 'viewer' | 'manager' | 'operator' | 'admin'
export const USER_ROLES: readonly UserRole[] = ['user', 'staff', 'viewer', 'manager', 'operator', 'admin']

export interface UserRecord {
  _id: string
  uid: number
  phone: string
  email: string
  openid: string
  /** Member code (道号): visible id, login name and preferred invite code. */
  dao_code: string
  invite_code: string
  nickname: string
  avatar: string
  bio: string
  role: UserRole
  vip_level: number
  /** 元宝 as text, e.g. "100.00". */
  balance: string
  total_spent: string
  total_recharge: string
  total_amount: string
  /** scrypt hash (see passwords.ts); never leaves the gateway. */
  password_hash: string
  invited_by: number
  remark: string
  created_at: string
  last_login_at: string
  last_active_at: string
}

export interface Category {
  id: number
  name: string
  description: string
  is_show: boolean
  sort: number
}

export interface Product {
  id: number
  name: string
  price: string
  ot_price: string
  sales: number
  images: string[]
  cate_id: number
  description: string
  stock: number
  attrs: Record<string, string>
  is_show: boolean
  home_recommend: boolean
}

export interface Episode {
  title: string
  video: string
  free: boolean
  text?: string
}

export interface Course {
  id: number
  title: string
  teacher: string
  cover: string
  category_id: number
  level: string
  price: string
  ot_price: string
  description: string
  lessons_count: number
  students_count: number
  episodes: Episode[]
  video: string
  home_recommend: boolean
  status: boolean | string
}

/** A course a user owns, with the user's own study state (source of `course.mine`). */
export interface CourseOwnership {
  uid: number
  course_id: number
  progress: number
  /** "学习中" or "已完成", or "" before the first lesson. */
  status: string
  favorited: boolean
}

export interface TeacherRecord {
  teacher: string
  intro: string
}

export interface OrderItem {
  id: number | string
  name: string
  price: string
  qty: number
  image: string
}

export interface ShippingAddress {
  name: string
  phone: string
  detail: string
}

export type OrderType = 'product' | 'course' | 'recharge' | 'appointment'

export interface Order {
  _id: string
  order_no: string
  uid: number
  nickname: string
  status: string
  order_type: OrderType
  course_id: number
  /** The pandao session of an appointment order. */
  session_id?: number
  items: OrderItem[]
  total_price: string
  pay_method: string
  created_at: string
  pay_time?: string
  tracking_no?: string
  logistics_company?: string
  shipped_at?: string
  address?: ShippingAddress
  platform: string
  _ts: number
}

export interface Moment {
  id: number
  _id: string
  user_id: number
  user_name: string
  content: string
  images: string[]
  likes: number
  comments: number
  created_at: string
  is_recommended: boolean
}

export interface CommentRecord {
  id: number
  moment_id: number
  user_id: number
  user_name: string
  content: string
  created_at: string
}

export interface MomentLike {
  uid: number
  moment_id: number
}

export interface FixedMember {
  uid: number
  name: string
  avatar: string
}

export interface PandaoSession {
  id: number
  title: string
  day: string
  start_date: string
  time: string
  place: string
  price: string
  desc: string
  content: string
  status: string
  cover: string
  covers: string[]
  fixed_members: FixedMember[]
  sort: number
}

export interface PandaoBooking {
  uid: number
  session_id: number
  order_no: string
  created_at: string
}

export interface LiveStream {
  id: number
  title: string
  cover: string
  anchor: string
  start_time: string
  status: string
  viewers: number
  third_party_url: string
}

export interface LiveBooking {
  uid: number
  live_id: number
}

export interface Coupon {
  id: number
  uid: number
  name: string
  type: string
  value: number
  discount: string
  expire_at: string
  used: boolean
  status: string
}

/** An entry of the server address book that checkout uses. */
export interface AddressRecord {
  _id: string
  uid: number
  name: string
  phone: string
  detail: string
  is_default: boolean
}

/** One settings group: key to text ("1"/"0" for switches), a few keys hold arrays. */
export type GroupConfigs = Record<string, unknown>

export interface Db {
  users: UserRecord[]
  productCategories: Category[]
  courseCategories: Category[]
  products: Product[]
  courses: Course[]
  courseOwnerships: CourseOwnership[]
  teachers: TeacherRecord[]
  orders: Order[]
  moments: Moment[]
  comments: CommentRecord[]
  momentLikes: MomentLike[]
  pandaoSessions: PandaoSession[]
  pandaoBookings: PandaoBooking[]
  lives: LiveStream[]
  liveBookings: LiveBooking[]
  coupons: Coupon[]
  addresses: AddressRecord[]
  settings: Record<string, GroupConfigs>
  /** Collections that action modules add for themselves (feedbacks, messages, …). */
  collections: Record<string, unknown[]>
  /** Next ids by counter name, for records created at run time. */
  counters: Record<string, number>
}

/** A new db holding the seeded catalogue, its coming dates counted from `today`. */
export function createDb(today: Date = new Date()): Db {
  return seedDb(today)
}

/** Puts the seeded catalogue back into the same db object. */
export function resetDb(db: Db, today: Date = new Date()): Db {
  return Object.assign(db, seedDb(today))
}

/** The named collection of `db.collections`, created empty on first use. */
export function collection<T>(db: Db, name: string): T[] {
  return (db.collections[name] ??= []) as T[]
}

/** The next id of a counter (ids of seeded records stay below its start). */
export function nextId(db: Db, counter: string, start = 9000): number {
  const next = (db.counters[counter] ?? start) + 1
  db.counters[counter] = next
  return next
}

/** The fields every new account is given; the rest start blank (no balance, no VIP level, nothing filled in). */
export type NewUserFields = Pick<UserRecord, 'uid' | 'phone' | 'dao_code' | 'nickname' | 'role' | 'password_hash' | 'created_at'> & Partial<UserRecord>

/** A new account's record, keyed and ordered like every stored user. */
export function newUserRecord(fields: NewUserFields): UserRecord {
  const { uid } = fields
  const blank: UserRecord = {
    _id: `user_${uid}`,
    uid: fields.uid,
    phone: fields.phone,
    email: '',
    openid: '',
    dao_code: fields.dao_code,
    invite_code: `INV${uid}`,
    nickname: fields.nickname,
    avatar: '',
    bio: '',
    role: fields.role,
    vip_level: 0,
    balance: '0.00',
    total_spent: '0.00',
    total_recharge: '0.00',
    total_amount: '0.00',
    password_hash: fields.password_hash,
    invited_by: 0,
    remark: '',
    created_at: fields.created_at,
    last_login_at: '',
    last_active_at: '',
  }
  return { ...blank, ...fields }
}

export function findUser(db: Db, uid: unknown): UserRecord | undefined {
  return db.users.find((u) => String(u.uid) === String(uid))
}

/** The user record as the app may see it: everything but the password hash. */
export function publicUser(user: UserRecord): Omit<UserRecord, 'password_hash'> {
  const { password_hash: _hidden, ...rest } = user
  return rest
}

/** "2026/10/18 09:30:00": the server's time format, in local time. */
export function formatServerTime(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}/${p(d.getMonth() + 1)}/${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
