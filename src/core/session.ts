/** The session: the store "user" with the session token and the user record, persisted in local storage. */
import { defineStore } from 'pinia'
import { readStorage, writeStorage } from './storage'

/** Roles the server gives accounts. */
export type UserRole = 'user' | 'staff' | 'viewer' | 'manager' | 'operator' | 'admin'

/** The user record kept by the session; the store keeps whatever members it is given. */
export interface UserInfo {
  /** The user's id, kept as the server gives it; "" when logged out. */
  uid: string | number
  nickname: string
  avatar: string
  phone?: string
  /** Member code (道号), the user's visible id. */
  dao_code?: string
  invite_code?: string
  role?: UserRole | string
  vip_level?: number
  /** 元宝 balance as text, such as "0.00". */
  balance?: string
  bio?: string
  total_spent?: string | number
  total_recharge?: string | number
  total_amount?: string | number
  email?: string
  openid?: string
  [member: string]: unknown
}

/** The record a logged-out session holds: exactly these four empty members. */
export function loggedOutUserInfo(): UserInfo {
  return { uid: '', nickname: '', avatar: '', phone: '' }
}

const STAFF_ROLES: readonly string[] = ['admin', 'manager', 'operator', 'viewer']

/** True for the roles member pages treat as staff: admin, manager, operator and viewer. */
export function isStaffRole(role: unknown): boolean {
  return typeof role === 'string' && STAFF_ROLES.includes(role)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function initialToken(): string {
  const stored = readStorage<unknown>('token', '')
  return typeof stored === 'string' ? stored : ''
}

function initialUserInfo(): UserInfo {
  const stored = readStorage<unknown>('userInfo')
  return isRecord(stored) ? ({ ...stored } as UserInfo) : loggedOutUserInfo()
}

/**
 * The one session store. Every operation writes storage before it returns, so a
 * gateway call made right after `setUserInfo` already reads the new record.
 */
export const useUserStore = defineStore('user', {
  state: () => ({
    token: initialToken(),
    userInfo: initialUserInfo(),
  }),
  getters: {
    /** Logged in exactly while the token is not empty. */
    isLoggedIn: (state): boolean => state.token !== '',
  },
  actions: {
    /** Sets the session token and stores it under `token`. */
    setToken(token: string) {
      this.token = typeof token === 'string' ? token : String(token ?? '')
      writeStorage('token', this.token)
    },
    /** Merges `patch` into the user record and stores the whole record under `userInfo`. */
    setUserInfo(patch: Partial<UserInfo>) {
      this.userInfo = { ...this.userInfo, ...patch } as UserInfo
      writeStorage('userInfo', this.userInfo)
    },
    /** Ends the session: empty token, the logged-out record, both stored. */
    logout() {
      this.token = ''
      this.userInfo = loggedOutUserInfo()
      writeStorage('token', '')
      writeStorage('userInfo', this.userInfo)
    },
  },
})
