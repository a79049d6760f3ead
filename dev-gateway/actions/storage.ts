/**
 * The storage actions of the upload service and the object-storage endpoints
 * behind them: Base64 uploads through the gateway, signed form uploads, and
 * multipart sessions with signed part PUTs. Every action needs a logged-in
 * token; a session belongs to the user who opened it. Who may store what
 * where is `writeRefusal`'s: members their own files in the member folders,
 * console roles the folders of what they edit, nobody over another's file.
 */
import { GatewayFailure, requireUser, type ActionContext, type ActionTable } from '../protocol'
import type { HttpRoute, TestControl } from '../gateway'
import { FORM_PATH, MAX_PART_NUMBER, NO_SUCH_UPLOAD, PART_PATH, contentTypeOf, isCloudPath, requireWrite, storageOf, type UploadSession } from '../storage'
import { MAX_FILE_BYTES } from '../files'

function cloudPathOf(ctx: ActionContext): string {
  const path = ctx.data.cloudPath
  if (!isCloudPath(path)) throw new GatewayFailure('cloudPath 无效', 400)
  return path
}

function partNumberOk(k: unknown): k is number {
  return typeof k === 'number' && Number.isInteger(k) && k >= 1 && k <= MAX_PART_NUMBER
}

/** The caller's own session named by `uploadId` (and its cloud path), or a failure. */
function sessionOf(ctx: ActionContext): UploadSession {
  const user = requireUser(ctx)
  const cloudPath = cloudPathOf(ctx)
  const state = storageOf(ctx.files)
  if (takeNoSuchUpload(ctx)) throw new GatewayFailure(NO_SUCH_UPLOAD, 404)
  const session = state.sessions.get(typeof ctx.data.uploadId === 'string' ? ctx.data.uploadId : '')
  if (!session || session.cloudPath !== cloudPath) throw new GatewayFailure(NO_SUCH_UPLOAD, 404)
  if (session.uid !== user.uid) throw new GatewayFailure('无权访问该上传', 403)
  return session
}

function takeNoSuchUpload(ctx: ActionContext): boolean {
  const plans = storageOf(ctx.files).noSuchUpload
  const plan = plans.get(ctx.action)
  if (!plan) return false
  if (--plan.times <= 0) plans.delete(ctx.action)
  return true
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

export const actions: ActionTable = {
  /** {cloudPath, base64} → {fileID}: a small picture stored in one request. */
  'storage.uploadBase64': (ctx) => {
    const user = requireUser(ctx)
    const cloudPath = cloudPathOf(ctx)
    const text = typeof ctx.data.base64 === 'string' ? ctx.data.base64.replace(/\s+/g, '') : ''
    if (!text || text.length % 4 !== 0 || !BASE64.test(text)) throw new GatewayFailure('base64 无效', 400)
    requireWrite(ctx.files, user, cloudPath)
    const bytes = Buffer.from(text, 'base64')
    if (bytes.length > MAX_FILE_BYTES) throw new GatewayFailure('文件过大', 413)
    if (!ctx.files.fits(cloudPath, bytes.length)) throw new GatewayFailure('存储空间已满', 507)
    return { fileID: ctx.files.put(cloudPath, bytes, contentTypeOf(bytes, cloudPath), user.uid) }
  },

  /** {cloudPath} → UploadCredential for one form upload of that key. */
  'storage.getUploadUrl': (ctx) => {
    const user = requireUser(ctx)
    const cloudPath = cloudPathOf(ctx)
    requireWrite(ctx.files, user, cloudPath)
    return storageOf(ctx.files).grantForm(ctx.origin, cloudPath, user, ctx.now().getTime())
  },

  /** {cloudPath} → {uploadId} */
  'storage.createMultipart': (ctx) => {
    const user = requireUser(ctx)
    const cloudPath = cloudPathOf(ctx)
    requireWrite(ctx.files, user, cloudPath)
    return { uploadId: storageOf(ctx.files).createSession(cloudPath, user).uploadId }
  },

  /** {cloudPath, uploadId} → {parts}: the part numbers stored, ascending. */
  'storage.listParts': (ctx) => ({ parts: storageOf(ctx.files).listedParts(sessionOf(ctx)) }),

  /** {cloudPath, uploadId, partNumbers (at most 200)} → {urls}: signed PUT URLs by part number. */
  'storage.batchPartUploadAuth': (ctx) => {
    const session = sessionOf(ctx)
    const list = ctx.data.partNumbers
    if (!Array.isArray(list) || list.length === 0 || list.length > 200 || !list.every(partNumberOk)) {
      throw new GatewayFailure('partNumbers 无效', 400)
    }
    const now = ctx.now().getTime()
    const state = storageOf(ctx.files)
    return { urls: Object.fromEntries(list.map((k) => [String(k), state.signPart(ctx.origin, session.uploadId, k, now)])) }
  },

  /** {cloudPath, uploadId, partNumber} → {url} */
  'storage.partUploadAuth': (ctx) => {
    const session = sessionOf(ctx)
    const k = ctx.data.partNumber
    if (!partNumberOk(k)) throw new GatewayFailure('partNumber 无效', 400)
    return { url: storageOf(ctx.files).signPart(ctx.origin, session.uploadId, k, ctx.now().getTime()) }
  },

  /** {cloudPath, uploadId, partNumbers} → {fileID}: joins the parts 1..n; a missing part is refused. */
  'storage.completeMultipart': async (ctx) => {
    const session = sessionOf(ctx)
    const list = ctx.data.partNumbers
    if (!Array.isArray(list) || !list.every(partNumberOk)) throw new GatewayFailure('partNumbers 无效', 400)
    try {
      return { fileID: await storageOf(ctx.files).complete(ctx.files, session, list) }
    } catch (err) {
      if (err instanceof GatewayFailure) throw err
      throw new GatewayFailure(err instanceof Error ? err.message : String(err), 400)
    }
  },
}

export const httpRoutes: HttpRoute[] = [
  {
    method: 'PUT',
    prefix: PART_PATH,
    handle: async (req, res, gw, url) => {
      if (url.pathname !== PART_PATH) return false
      await storageOf(gw.files).handlePartPut(req, res, url, gw.now().getTime())
      return true
    },
  },
  {
    method: 'POST',
    prefix: FORM_PATH,
    handle: async (req, res, gw, url) => {
      if (url.pathname !== FORM_PATH) return false
      await storageOf(gw.files).handleForm(req, res, gw.files, gw.now().getTime())
      return true
    },
  },
]

function numberOf(body: Record<string, unknown>, key: string, fallback?: number): number {
  const v = body[key] ?? fallback
  const n = Number(v)
  if (v === undefined || !Number.isFinite(n)) throw new GatewayFailure(`需要数字 ${key}`, 400)
  return n
}

export const testControls: Record<string, TestControl> = {
  /** {partNumber, times = 1, status = 500}: the next PUTs of that part fail with an XML error. */
  'storage-fail-part': (body, gw) => {
    storageOf(gw.files).failParts.set(numberOf(body, 'partNumber'), { times: numberOf(body, 'times', 1), status: numberOf(body, 'status', 500) })
  },
  /** {partNumber, times = 1, ms = 600000}: the next PUTs of that part get no answer until the client gives up. */
  'storage-stall-part': (body, gw) => {
    storageOf(gw.files).stallParts.set(numberOf(body, 'partNumber'), { times: numberOf(body, 'times', 1), ms: numberOf(body, 'ms', 600000) })
  },
  /** {partNumber, times = 1}: the next `storage.listParts` answers leave that part out. */
  'storage-hide-part': (body, gw) => {
    storageOf(gw.files).hideParts.set(numberOf(body, 'partNumber'), { times: numberOf(body, 'times', 1) })
  },
  /** {uploadId?}: forgets one upload session (all when none is named) with its parts. */
  'storage-drop-session': async (body, gw) => {
    const state = storageOf(gw.files)
    const ids = typeof body.uploadId === 'string' ? [body.uploadId] : [...state.sessions.keys()]
    for (const id of ids) await state.dropSession(id)
    return { ok: true, dropped: ids.length }
  },
  /** {action = "storage.completeMultipart", times = 1}: the next answers of that action are "未找到已上传的分片". */
  'storage-no-such-upload': (body, gw) => {
    const action = typeof body.action === 'string' ? body.action : 'storage.completeMultipart'
    storageOf(gw.files).noSuchUpload.set(action, { times: numberOf(body, 'times', 1) })
  },
  /** {status = 403}: the next form upload is refused with that status and an XML body. */
  'storage-refuse-form': (body, gw) => {
    storageOf(gw.files).refuseForm = { status: numberOf(body, 'status', 403) }
  },
  /** The open sessions with their stored parts, and every answered part PUT. */
  'storage-state': (_body, gw) => {
    const state = storageOf(gw.files)
    return {
      sessions: [...state.sessions.values()].map((s) => ({ uploadId: s.uploadId, cloudPath: s.cloudPath, parts: [...s.parts.keys()].sort((a, b) => a - b) })),
      partPuts: state.partPuts,
    }
  },
}

/** Runs at start and at every reset: the storage side starts empty. */
export function seed(_db: unknown, files: Parameters<typeof storageOf>[0]): void {
  storageOf(files).reset()
}
