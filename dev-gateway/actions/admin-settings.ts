/**
 * The console's settings groups, the two configuration tests and the monthly
 * courier accounts the shipping page picks from.
 *
 * Credentials never travel back in the clear: a stored secret is answered as
 * SECRET_MASK, and a save that carries SECRET_MASK for it keeps the stored
 * value. Reading is for every console role; saving is for admins, except the
 * moment posting switch, which operators may flip as well.
 */
import type { Db, GroupConfigs } from '../db'
import { CONSOLE_ROLES, EDITOR_ROLES, GatewayFailure, charCount, ownEntry, requireRole, textOf, type ActionTable } from '../protocol'

/** What a stored, non-empty secret reads as. */
export const SECRET_MASK = '******'

/** The credential keys of each group. */
export const SECRET_KEYS: Record<string, readonly string[]> = {
  sms: ['secret_id', 'secret_key'],
  oss: ['access_key', 'secret_key'],
  mp: ['app_secret', 'token', 'encoding_aes_key'],
  miniapp: ['app_secret'],
  pay: ['alipay_appid', 'alipay_private_key', 'alipay_public_key'],
  live: ['push_url', 'license_url'],
  logistics: ['kdniao_app_key', 'customer_pwd'],
}

/** A settings key: lower-case words joined by "_", as every group uses. */
const CONFIG_KEY = /^[a-z][a-z0-9_]{0,63}$/
/** Longest text of one setting (a private key in PEM form fits). */
const MAX_CONFIG_CHARS = 8000

const GROUPS = ['home', 'recommend', 'mypage', 'pandao', 'moment', 'sms', 'oss', 'mp', 'miniapp', 'wxmp', 'pay', 'live', 'logistics']
/** Groups that operators may save too. */
const EDITOR_GROUPS = ['moment']

type Account = Record<string, unknown> & { id?: unknown; customer_pwd?: unknown; sender?: unknown }

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const filled = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

function groupOf(data: Record<string, unknown>): string {
  const group = textOf(data, 'group')
  if (!group) throw new GatewayFailure('缺少配置分组', 400)
  if (!GROUPS.includes(group)) throw new GatewayFailure('未知配置分组', 400)
  return group
}

function stored(db: Db, group: string): GroupConfigs {
  return (db.settings[group] ??= {})
}

function accountsOf(configs: GroupConfigs): Account[] {
  return Array.isArray(configs.accounts) ? (configs.accounts as unknown[]).filter(isRecord) as Account[] : []
}

/** The group as the console may see it. */
export function maskedConfigs(group: string, configs: GroupConfigs): GroupConfigs {
  const out: GroupConfigs = structuredClone(configs)
  for (const key of ownEntry(SECRET_KEYS, group) ?? []) if (filled(out[key])) out[key] = SECRET_MASK
  if (group === 'logistics' && Array.isArray(out.accounts)) {
    out.accounts = (out.accounts as unknown[]).map((a) => (isRecord(a) && filled(a.customer_pwd) ? { ...a, customer_pwd: SECRET_MASK } : a))
  }
  return out
}

export const actions: ActionTable = {
  /** {group} → {configs}, secrets masked. */
  'admin.settings.get': (ctx) => {
    requireRole(ctx, CONSOLE_ROLES)
    const group = groupOf(ctx.data)
    return { configs: maskedConfigs(group, stored(ctx.db, group)) }
  },

  /**
   * {group, configs} → nothing; writes only the keys given, a masked secret
   * keeps its stored value. Every key and value is checked before the first
   * one is written, so a refused save changes nothing.
   */
  'admin.settings.save': (ctx) => {
    const group = groupOf(ctx.data)
    requireRole(ctx, EDITOR_GROUPS.includes(group) ? EDITOR_ROLES : ['admin'])
    const configs = ctx.data.configs
    if (!isRecord(configs)) throw new GatewayFailure('配置格式不正确', 400)
    const secrets = ownEntry(SECRET_KEYS, group) ?? []
    const target = stored(ctx.db, group)
    const writes: Array<[string, unknown]> = []
    for (const [key, value] of Object.entries(configs)) {
      if (!CONFIG_KEY.test(key) || key in Object.prototype) throw new GatewayFailure('配置项名称无效', 400)
      if (secrets.includes(key) && value === SECRET_MASK) continue
      if (group === 'logistics' && key === 'accounts') {
        if (!Array.isArray(value)) throw new GatewayFailure('月结账号格式不正确', 400)
        const before = new Map(accountsOf(target).map((a) => [String(a.id), a]))
        writes.push([key, value.filter(isRecord).map((a: Account) => {
          const copy = structuredClone(a)
          if (copy.customer_pwd === SECRET_MASK) copy.customer_pwd = before.get(String(a.id))?.customer_pwd ?? ''
          return copy
        })])
        continue
      }
      if (typeof value === 'string' && charCount(value) > MAX_CONFIG_CHARS) throw new GatewayFailure('配置值过长', 400)
      writes.push([key, structuredClone(value)])
    }
    for (const [key, value] of writes) target[key] = value
  },

  /** No fields → {ok, message | error}: checks the stored object-storage settings. */
  'admin.oss.config.test': (ctx) => {
    requireRole(ctx, ['admin'])
    const c = stored(ctx.db, 'oss')
    const missing = [
      ['access_key', 'AccessKeyId'],
      ['secret_key', 'AccessKeySecret'],
      ['bucket', 'Bucket 名称'],
      ['region', 'Region'],
    ].filter(([k]) => !filled(c[k!])).map(([, label]) => label)
    if (missing.length) return { ok: false, error: '缺少 ' + missing.join('、') }
    const kind = c.provider === 'oss' ? '阿里云OSS' : '腾讯云COS'
    return { ok: true, message: `${kind} 存储桶 ${String(c.bucket)} 可访问（${String(c.region)}）` }
  },

  /** {phone} → {ok, message | error}: a test message with the stored SMS settings, nothing kept. */
  'admin.sms.test': (ctx) => {
    requireRole(ctx, ['admin'])
    const phone = textOf(ctx.data, 'phone')
    if (!/^1\d{10}$/.test(phone)) throw new GatewayFailure('请输入正确的手机号', 400)
    const c = stored(ctx.db, 'sms')
    const missing = [
      ['secret_id', 'SecretId'],
      ['secret_key', 'SecretKey'],
      ['sms_sdk_app_id', '短信应用ID'],
      ['sign', '短信签名'],
      ['template_id', '验证码模板ID'],
    ].filter(([k]) => !filled(c[k!])).map(([, label]) => label)
    if (missing.length) return { ok: false, error: '短信配置不完整：缺少 ' + missing.join('、') }
    return { ok: true, message: `测试短信已发送至 ${phone.slice(0, 3)}****${phone.slice(7)}` }
  },

  /**
   * {shipper_code} → {accounts}: the enabled monthly accounts for that carrier
   * and the generic ones, each as {id, label, warehouse, is_default}.
   */
  'admin.logistics.accounts': (ctx) => {
    requireRole(ctx, CONSOLE_ROLES)
    const code = textOf(ctx.data, 'shipper_code')
    const enabled = (v: unknown) => v === 1 || v === true || v === '1'
    const accounts = accountsOf(stored(ctx.db, 'logistics'))
      .filter((a) => enabled(a.enabled))
      .filter((a) => !a.shipper_code || a.shipper_code === code)
      .map((a) => {
        const s = isRecord(a.sender) ? a.sender : {}
        const place = ['province', 'city', 'area', 'address'].map((k) => (typeof s[k] === 'string' ? (s[k] as string) : '')).join('')
        return { id: String(a.id ?? ''), label: String(a.label ?? ''), warehouse: place || '全局发件人', is_default: a.is_default === 1 || a.is_default === true }
      })
    return { accounts }
  },
}
