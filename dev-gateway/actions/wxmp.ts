/**
 * Mini programs taken over through the service-provider platform: the bound
 * list, the authorisation link and the release steps (upload, experience QR
 * code, review, release). WeChat's side is simulated by the steps' order:
 * a QR code needs an uploaded version, a review an upload, a release a review.
 * The list is visible to every console role; every step is for admins only.
 */
import { collection, type Db } from '../db'
import { CONSOLE_ROLES, GatewayFailure, requireRole, textOf, type ActionTable } from '../protocol'

/** One mini program on the platform, with the stand-in's release progress. */
export interface BoundRecord {
  appid: string
  nickname: string
  bound_at: string
  status: string
  /** The uploaded development version, "" before any upload. */
  version: string
  stage: '' | 'uploaded' | 'auditing' | 'released'
}

const APPID = /^wx[0-9a-f]{16}$/i

/** A 1×1 PNG, standing in for the experience QR code. */
const PNG_B64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='

export const bound = (db: Db) => collection<BoundRecord>(db, 'wxmpBound')

export function seed(db: Db): void {
  bound(db).push(
    { appid: 'wx1a2b3c4d5e6f7081', nickname: 'Varnelle 易学', bound_at: '2026-09-01 10:20:00', status: 'authorized', version: '', stage: '' },
    { appid: 'wx9f8e7d6c5b4a3921', nickname: '', bound_at: '2026-06-12 16:05:00', status: 'unauthorized', version: '', stage: '' },
  )
}

function appidOf(data: Record<string, unknown>): string {
  const appid = textOf(data, 'appid')
  if (!APPID.test(appid)) throw new GatewayFailure('AppID 格式不正确', 400)
  return appid.toLowerCase()
}

function authorized(db: Db, data: Record<string, unknown>): BoundRecord {
  const appid = appidOf(data)
  const rec = bound(db).find((b) => b.appid.toLowerCase() === appid)
  if (!rec) throw new GatewayFailure('该小程序尚未接管', 404)
  if (rec.status !== 'authorized') throw new GatewayFailure('该小程序已取消授权，请重新绑定', 403)
  return rec
}

export const actions: ActionTable = {
  /** No fields → the list of {appid, nickname, bound_at, status}. */
  'wxmp.listBound': (ctx) => {
    requireRole(ctx, CONSOLE_ROLES)
    return bound(ctx.db).map(({ appid, nickname, bound_at, status }) => ({ appid, nickname, bound_at, status }))
  },

  /** {appid} → {auth_url}. */
  'wxmp.getAuthUrl': (ctx) => {
    requireRole(ctx, ['admin'])
    const appid = appidOf(ctx.data)
    const code = 'preauthcode@@@' + ctx.now().getTime().toString(36)
    return {
      auth_url:
        'https://mp.weixin.qq.com/cgi-bin/componentloginpage?component_appid=wx00c0ffee00c0ffee&auth_type=2' +
        `&biz_appid=${encodeURIComponent(appid)}&pre_auth_code=${encodeURIComponent(code)}`,
    }
  },

  /** {appid} → {qr_b64, msg}; no QR code before an upload. */
  'wxmp.getExperienceQr': (ctx) => {
    requireRole(ctx, ['admin'])
    const rec = authorized(ctx.db, ctx.data)
    if (!rec.stage) return { qr_b64: '', msg: '暂无体验版，请先上传开发版' }
    return { qr_b64: PNG_B64, msg: '' }
  },

  /** {appid, user_version, user_desc} → nothing. */
  'wxmp.uploadCode': (ctx) => {
    requireRole(ctx, ['admin'])
    const rec = authorized(ctx.db, ctx.data)
    const version = textOf(ctx.data, 'user_version')
    if (!version) throw new GatewayFailure('缺少版本号', 400)
    rec.version = version
    rec.stage = 'uploaded'
  },

  /** {appid} → nothing. */
  'wxmp.submitAudit': (ctx) => {
    requireRole(ctx, ['admin'])
    const rec = authorized(ctx.db, ctx.data)
    if (rec.stage !== 'uploaded') throw new GatewayFailure(rec.stage ? '当前版本已提审' : '请先上传开发版', 400)
    rec.stage = 'auditing'
  },

  /** {appid} → nothing. */
  'wxmp.release': (ctx) => {
    requireRole(ctx, ['admin'])
    const rec = authorized(ctx.db, ctx.data)
    if (rec.stage !== 'auditing') throw new GatewayFailure('没有已审核的版本可发布', 400)
    rec.stage = 'released'
  },
}
