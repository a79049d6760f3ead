// The users panel's state and operations: the account list with its two
// filters, the edit sheet and the sheet that creates staff accounts.
import { reactive } from 'vue'
import { adminCreateUser, adminDeleteUser, adminListCollection, adminUpdateUser } from '@/core/catalogue'
import { staffDefaultPassword } from '@/core/config'
import { resolveFileUrls } from '@/core/fileUrl'
import { showActionSheet } from '@/platform/actionSheet'
import { showModal } from '@/platform/modal'
import { showToast } from '@/platform/toast'
import { cutCodePoints } from '@/core/text'
import { failureText } from '@/features/console/console-helpers'
import { ROLE_LABELS } from '@/features/console/console-roles'
import type { ConsoleContext } from '@/features/console/panel-types'

/** An account as `admin.list` answers it for the collection "users". */
export interface UserAccount {
  _id?: string
  uid: number | string
  nickname?: string
  avatar?: string
  phone?: string
  email?: string
  openid?: string
  dao_code?: string
  created_at?: string
  last_active_at?: string
  last_login_at?: string
  vip_level?: number
  role?: string
  remark?: string
  _online?: boolean
  [field: string]: unknown
}

/** Sort rank of a role; every role not named here ranks as `user`. */
export const USER_ROLE_RANK: Record<string, number> = { admin: 0, operator: 1, manager: 2, staff: 3, user: 4 }

/** The role pills of the edit sheet, in order. */
export const EDIT_ROLES = ['admin', 'operator', 'manager', 'staff', 'user'] as const
/** The role pills of the create sheet, in order. */
export const CREATE_ROLES = ['staff', 'operator', 'manager', 'admin'] as const

const VIP_FILTERS = ['全部', '0', '1', '2', '3']
const VIP_FILTER_ITEMS = ['全部', 'VIP0', 'VIP1', 'VIP2', 'VIP3']
const ROLE_FILTERS = ['全部', 'admin', 'operator', 'manager', 'staff', 'user']
const ROLE_FILTER_ITEMS = ['全部', '超级管理员', '操作管理员', '管理员', '员工', '用户']

/** The most UTF-16 code units a remark keeps. */
export const REMARK_LIMIT = 200

export interface UserEditForm {
  uid: number | string
  dao_code: string
  role: string
  nickname: string
  remark: string
  /** The role the account was listed with: the deletion guard goes by it, not by the pill. */
  listedRole: string
}

export interface StaffCreateForm {
  phone: string
  nickname: string
  password: string
  role: string
}

function emptyCreateForm(): StaffCreateForm {
  return { phone: '', nickname: '', password: staffDefaultPassword, role: 'staff' }
}

export const userState = reactive({
  list: [] as UserAccount[],
  vipFilter: '全部',
  roleFilter: '全部',
  edit: null as UserEditForm | null,
  createOpen: false,
  create: emptyCreateForm(),
  busy: false,
})

/** Back to the state of a console page that has just opened. */
export function resetUserPanel(): void {
  Object.assign(userState, { list: [], vipFilter: '全部', roleFilter: '全部', edit: null, createOpen: false, create: emptyCreateForm(), busy: false })
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The account's role, `user` when empty. */
export function roleOf(u: { role?: unknown }): string {
  return text(u.role) || 'user'
}

export function roleRank(role: string): number {
  return USER_ROLE_RANK[role] ?? USER_ROLE_RANK.user
}

/** The label shown for an account's role; a role without a label shows as "用户". */
export function roleLabelOf(u: { role?: unknown }): string {
  return ROLE_LABELS[roleOf(u)] ?? '用户'
}

/**
 * The number formed by every digit of a member code, 0 when it has none.
 *
 * @example daoNumber('HLVM002') // 2
 */
export function daoNumber(code: unknown): number {
  const digits = text(code).replace(/\D/g, '')
  return digits ? Number(digits) : 0
}

/** Orders accounts by role rank, then the digits of the member code, then the code as text. */
export function sortUserAccounts(list: readonly UserAccount[]): UserAccount[] {
  return [...list].sort(
    (a, b) =>
      roleRank(roleOf(a)) - roleRank(roleOf(b)) ||
      daoNumber(a.dao_code) - daoNumber(b.dao_code) ||
      text(a.dao_code).localeCompare(text(b.dao_code)),
  )
}

/** The rows the table shows for the two filters. */
export function visibleUsers(list: readonly UserAccount[], vip: string, role: string): UserAccount[] {
  return sortUserAccounts(
    list.filter((u) => (vip === '全部' || text(u.vip_level) === vip) && (role === '全部' || roleOf(u) === role)),
  )
}

export interface UserCounters {
  online: number
  admins: number
  staff: number
  users: number
  all: number
}

/** The counters over the whole loaded list. */
export function userCounters(list: readonly UserAccount[]): UserCounters {
  const out: UserCounters = { online: 0, admins: 0, staff: 0, users: 0, all: list.length }
  for (const u of list) {
    if (u._online === true) out.online++
    const role = roleOf(u)
    if (role === 'admin' || role === 'manager' || role === 'operator') out.admins++
    else if (role === 'staff') out.staff++
    else out.users++
  }
  return out
}

/** The login credential tag of an account. */
export function credentialOf(u: UserAccount): string {
  return text(u.phone) || text(u.email) || (text(u.openid) ? '微信一键登录' : '无凭证')
}

export function lastSeenOf(u: UserAccount): string {
  return text(u.last_active_at) || text(u.last_login_at) || '—'
}

/** The VIP column header for the current filter. */
export function vipHeader(vip: string): string {
  return (vip === '全部' ? 'VIP' : 'VIP' + vip) + ' ▾'
}

/** The role column header for the current filter. */
export function roleHeader(role: string): string {
  return (role === '全部' ? '角色' : ROLE_LABELS[role] ?? '角色') + ' ▾'
}

/** Loads every account and resolves the avatars in one batch (a failed batch keeps the list). */
export async function loadUserPanel(): Promise<void> {
  const answer = await adminListCollection({ collection: 'users' })
  const list = Array.isArray(answer) ? (answer as UserAccount[]) : []
  userState.list = await resolveFileUrls(list, 'avatar')
}

export async function pickVipFilter(): Promise<void> {
  const { tapIndex } = await showActionSheet({ itemList: VIP_FILTER_ITEMS })
  if (tapIndex >= 0 && tapIndex < VIP_FILTERS.length) userState.vipFilter = VIP_FILTERS[tapIndex]
}

export async function pickRoleFilter(): Promise<void> {
  const { tapIndex } = await showActionSheet({ itemList: ROLE_FILTER_ITEMS })
  if (tapIndex >= 0 && tapIndex < ROLE_FILTERS.length) userState.roleFilter = ROLE_FILTERS[tapIndex]
}

export function openUserEditor(u: UserAccount): void {
  const role = roleOf(u)
  userState.edit = {
    uid: u.uid,
    dao_code: text(u.dao_code),
    role,
    nickname: text(u.nickname),
    remark: text(u.remark),
    listedRole: role,
  }
}

export function closeUserEditor(): void {
  userState.edit = null
}

/** The data `saveUserAccount` sends for a form. */
export function userUpdateData(form: UserEditForm): Record<string, unknown> {
  const data: Record<string, unknown> = { uid: form.uid, role: form.role }
  const code = form.dao_code.trim().toUpperCase()
  if (code) data.dao_code = code
  data.remark = cutCodePoints(form.remark ?? '', REMARK_LIMIT)
  if (form.nickname) data.nickname = form.nickname
  return data
}

async function reload(ctx: ConsoleContext): Promise<void> {
  await ctx.reload('users')
}

export async function saveUserAccount(ctx: ConsoleContext): Promise<void> {
  const form = userState.edit
  if (!form || userState.busy) return
  userState.busy = true
  try {
    await adminUpdateUser(userUpdateData(form))
  } catch (err) {
    showToast({ title: failureText(err, '保存失败') })
    return
  } finally {
    userState.busy = false
  }
  if (userState.edit === form) userState.edit = null
  showToast({ title: '已保存', icon: 'success' })
  await reload(ctx)
}

export async function deleteUserAccount(ctx: ConsoleContext): Promise<void> {
  const form = userState.edit
  if (!form) return
  if (form.listedRole === 'admin') {
    await showModal({
      title: '删除用户',
      content: '该账号是超级管理员，不可直接删除。可先将其降级为管理员/员工后再删除。',
      showCancel: false,
      confirmText: '知道了',
    })
    return
  }
  const name = form.nickname || form.dao_code || String(form.uid)
  const first = await showModal({
    title: '删除用户',
    content: '确定删除用户 ' + name + ' 吗？将同时清除其订单/收藏/足迹等数据，且该账号将无法再登录，不可恢复！',
    confirmText: '删除',
    confirmColor: '#8b1a1a',
  })
  if (!first.confirm) return
  const second = await showModal({
    title: '再次确认',
    content: '删除后该账号将无法再登录，且不可恢复，请再次确认！',
    confirmColor: '#8b1a1a',
  })
  if (!second.confirm) return
  try {
    await adminDeleteUser({ uid: form.uid })
  } catch (err) {
    showToast({ title: failureText(err, '删除失败') })
    return
  }
  showToast({ title: '已删除', icon: 'success' })
  if (userState.edit === form) userState.edit = null
  await reload(ctx)
}

/** Opens the create sheet with what was typed before. */
export function openCreateSheet(): void {
  userState.createOpen = true
}

export function closeCreateSheet(): void {
  userState.createOpen = false
}

export async function createStaffAccount(ctx: ConsoleContext): Promise<void> {
  if (userState.busy) return
  const form = userState.create
  const phone = form.phone.trim()
  const nickname = form.nickname.trim()
  if (!/^1\d{10}$/.test(phone)) {
    showToast({ title: '请输入正确的手机号' })
    return
  }
  if (!nickname) {
    showToast({ title: '请输入昵称' })
    return
  }
  userState.busy = true
  let answer: unknown
  try {
    answer = await adminCreateUser({ phone, nickname, role: form.role, password: form.password || staffDefaultPassword })
  } catch (err) {
    showToast({ title: failureText(err, '创建失败') })
    return
  } finally {
    userState.busy = false
  }
  const code = answer && typeof answer === 'object' ? text((answer as Record<string, unknown>).dao_code) : ''
  showToast({ title: '已创建：' + code })
  userState.createOpen = false
  userState.create = emptyCreateForm()
  await reload(ctx)
}
