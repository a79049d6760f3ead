/**
 * The object-storage side of the stand-in: multipart upload sessions whose
 * parts stream to a temporary folder, HMAC-signed expiring part URLs, signed
 * form-upload credentials, and the test plans that make parts fail or stall.
 *
 * One state per gateway, keyed by its FileStore, so that gateways started side
 * by side in one process keep apart; a reset empties it.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { createReadStream, createWriteStream } from 'node:fs'
import { open, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { finished, pipeline } from 'node:stream/promises'
import { Transform } from 'node:stream'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { MAX_FILE_BYTES, cloudFileId, dropTempFolder, isSafePath, tempFolder, type FileStore } from './files'
import type { UserRecord, UserRole } from './db'
import { EDITOR_ROLES, GatewayFailure } from './protocol'

/** A part above this size is refused. */
export const MAX_PART_BYTES = 512 * 1024 * 1024 + 1
/** A form upload above this size is refused. */
export const MAX_FORM_BYTES = 64 * 1024 * 1024
export const MAX_PART_NUMBER = 10000
/** Signed part URLs and form credentials live this long. */
export const PART_URL_TTL_MS = 30 * 60 * 1000
export const FORM_CREDENTIAL_TTL_MS = 15 * 60 * 1000
export const PART_PATH = '/storage/part'
export const FORM_PATH = '/storage/form'
/** The answer of actions about a session the storage does not know. */
export const NO_SUCH_UPLOAD = '未找到已上传的分片'

/**
 * Folders members upload into, each file named "u" + the member's uid + "_…"
 * by the member pages (avatars, moments, feedback, after-sales).
 */
export const MEMBER_FOLDERS: readonly string[] = ['avatars', 'moments', 'feedback', 'aftersale']

/** Folders of the catalogue, courses and community pages, with the console roles that may write there. */
export const CONSOLE_FOLDERS: Readonly<Record<string, readonly UserRole[]>> = {
  goods: EDITOR_ROLES,
  products: EDITOR_ROLES,
  covers: EDITOR_ROLES,
  courses: EDITOR_ROLES,
  course_videos: EDITOR_ROLES,
  videos: EDITOR_ROLES,
  lives: EDITOR_ROLES,
  pandao: ['admin'],
  banners: ['admin'],
}

export const NOT_YOUR_FOLDER = '无权上传到该位置'
export const NOT_YOUR_FILE = '该文件由他人上传，不能覆盖'

/**
 * Whether the user may store a file under the path: a member only their own
 * files in the member folders, the console roles the folders of what they
 * may edit; and nobody replaces a file that someone else stored.
 */
export function writeRefusal(files: FileStore, user: Pick<UserRecord, 'uid' | 'role'>, path: string): string | null {
  const [folder, ...rest] = path.split('/')
  const own = rest.length === 1 && MEMBER_FOLDERS.includes(folder) && rest[0].startsWith(`u${user.uid}_`)
  const roles = Object.hasOwn(CONSOLE_FOLDERS, folder) ? CONSOLE_FOLDERS[folder] : undefined
  if (!own && !roles?.includes(user.role)) return NOT_YOUR_FOLDER
  const stored = files.get(path)
  if (stored && stored.owner !== user.uid) return NOT_YOUR_FILE
  return null
}

/** Fails with the refusal of `writeRefusal`, if any. */
export function requireWrite(files: FileStore, user: Pick<UserRecord, 'uid' | 'role'>, path: string): void {
  const refusal = writeRefusal(files, user, path)
  if (refusal) throw new GatewayFailure(refusal, 403)
}

/** A cloud path stays inside its folder: "folder/name", relative, no "." or "..", no backslash. */
export function isCloudPath(path: unknown): path is string {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
  if (typeof path !== 'string' || path.length > 300 || /[\u0000-\u001f]/.test(path)) return false
  return isSafePath(path) && path.split('/').length >= 2
}

/** The content type of stored bytes, from their first bytes, else the file name. */
export function contentTypeOf(bytes: Buffer, path: string): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg'
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (bytes.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif'
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp'
  if (bytes.subarray(0, 2).toString('latin1') === 'BM') return 'image/bmp'
  if (bytes.subarray(4, 8).toString('latin1') === 'ftyp') return 'video/mp4'
  const ext = path.split('.').pop()?.toLowerCase() ?? ''
  const byExt: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp', mp4: 'video/mp4', svg: 'image/svg+xml' }
  return Object.hasOwn(byExt, ext) ? byExt[ext] : 'application/octet-stream'
}

interface StoredPart {
  file: string
  size: number
}

export interface UploadSession {
  uploadId: string
  cloudPath: string
  uid: number
  role: UserRole
  parts: Map<number, StoredPart>
}

interface FormGrant {
  key: string
  expires: number
  cosFileId: string
  uid: number
  role: UserRole
}

/** One answered part PUT, for tests to see which parts were sent. */
export interface PartPut {
  uploadId: string
  partNumber: number
  status: number
  bytes: number
}

interface Plan {
  times: number
}
interface FailPlan extends Plan {
  status: number
}
interface StallPlan extends Plan {
  ms: number
}

const SECRET = randomBytes(32)

function hmac(text: string): string {
  return createHmac('sha256', SECRET).update(text).digest('hex')
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** Takes one use of a plan keyed by part number (or action), dropping it when used up. */
function takePlan<T extends Plan>(plans: Map<string | number, T>, key: string | number): T | undefined {
  const plan = plans.get(key)
  if (!plan) return undefined
  if (--plan.times <= 0) plans.delete(key)
  return plan
}

export class StorageState {
  readonly sessions = new Map<string, UploadSession>()
  readonly grants = new Map<string, FormGrant>()
  readonly partPuts: PartPut[] = []
  readonly failParts = new Map<string | number, FailPlan>()
  readonly stallParts = new Map<string | number, StallPlan>()
  readonly hideParts = new Map<string | number, Plan>()
  readonly noSuchUpload = new Map<string | number, Plan>()
  refuseForm: { status: number } | null = null
  private dir: string | null = null

  constructor(private readonly files: FileStore) {}

  /** The folder parts stream into, made on first use. */
  folder(): string {
    if (!this.dir) this.dir = tempFolder('varnelle-parts-')
    return this.dir
  }

  reset(): void {
    this.sessions.clear()
    this.grants.clear()
    this.partPuts.length = 0
    this.failParts.clear()
    this.stallParts.clear()
    this.hideParts.clear()
    this.noSuchUpload.clear()
    this.refuseForm = null
    this.files.reserved = 0
    if (this.dir) {
      dropTempFolder(this.dir)
      this.dir = null
    }
  }

  createSession(cloudPath: string, user: Pick<UserRecord, 'uid' | 'role'>): UploadSession {
    const session: UploadSession = { uploadId: randomBytes(12).toString('hex'), cloudPath, uid: user.uid, role: user.role, parts: new Map() }
    this.sessions.set(session.uploadId, session)
    return session
  }

  async dropSession(uploadId: string): Promise<void> {
    const session = this.sessions.get(uploadId)
    this.sessions.delete(uploadId)
    if (!session) return
    for (const p of session.parts.values()) this.files.reserved -= p.size
    await Promise.all([...session.parts.values()].map((p) => rm(p.file, { force: true })))
  }

  /** The parts `storage.listParts` answers, minus those a test hides. */
  listedParts(session: UploadSession): number[] {
    const parts = [...session.parts.keys()].sort((a, b) => a - b)
    const hidden = parts.filter((k) => this.hideParts.has(k))
    for (const k of hidden) takePlan(this.hideParts, k)
    return parts.filter((k) => !hidden.includes(k))
  }

  /** A signed PUT URL of one part, valid for 30 minutes. */
  signPart(origin: string, uploadId: string, partNumber: number, now: number): string {
    const expires = now + PART_URL_TTL_MS
    const sign = hmac(`PUT\n${PART_PATH}\n${uploadId}\n${partNumber}\n${expires}`)
    const q = new URLSearchParams({ uploadId, partNumber: String(partNumber), expires: String(expires), sign })
    return `${origin}${PART_PATH}?${q}`
  }

  /** A form-upload credential for one key: signature, temporary token and the storage's file id. */
  grantForm(origin: string, key: string, user: Pick<UserRecord, 'uid' | 'role'>, now: number) {
    const token = randomBytes(16).toString('hex')
    const expires = now + FORM_CREDENTIAL_TTL_MS
    const cosFileId = cloudFileId(key)
    this.grants.set(token, { key, expires, cosFileId, uid: user.uid, role: user.role })
    const authorization = `q-sign-algorithm=sha256&q-key-time=${now};${expires}&q-signature=${hmac(`POST\n${FORM_PATH}\n${key}\n${expires}\n${token}`)}`
    return { url: `${origin}${FORM_PATH}`, authorization, token, cosFileId, fileId: cloudFileId(key) }
  }

  /**
   * Joins the parts in order into one stored file, on disk; refuses a
   * missing, out-of-order or odd-sized part, a file over the cap, and a path
   * someone else has stored a file under since the upload began.
   */
  async complete(files: FileStore, session: UploadSession, partNumbers: number[]): Promise<string> {
    if (partNumbers.length === 0) throw new Error('分片列表为空')
    partNumbers.forEach((k, i) => {
      if (k !== i + 1) throw new Error(`分片列表不连续: 缺少分片 ${i + 1}`)
      if (!session.parts.has(k)) throw new Error(`分片 ${k} 缺失，无法合并`)
    })
    const parts = partNumbers.map((k) => session.parts.get(k) as StoredPart)
    const first = parts[0].size
    if (parts.slice(0, -1).some((p) => p.size !== first) || parts[parts.length - 1].size > first) {
      throw new Error('分片大小不一致，无法合并')
    }
    const total = parts.reduce((s, p) => s + p.size, 0)
    if (total > MAX_FILE_BYTES) throw new Error('文件过大，无法合并')
    requireWrite(files, session, session.cloudPath)
    const head = Buffer.alloc(16)
    const fh = await open(parts[0].file, 'r')
    try {
      await fh.read(head, 0, Math.min(16, first), 0)
    } finally {
      await fh.close()
    }
    const joined = files.scratch()
    const out = createWriteStream(joined)
    try {
      for (const part of parts) await pipeline(createReadStream(part.file), out, { end: false })
      out.end()
      await finished(out)
    } catch (err) {
      out.destroy()
      await rm(joined, { force: true })
      throw err
    }
    // The session may have been dropped, or the path taken, while the parts were joined.
    const late = this.sessions.has(session.uploadId) ? writeRefusal(files, session, session.cloudPath) : NO_SUCH_UPLOAD
    if (late) {
      await rm(joined, { force: true })
      throw new GatewayFailure(late, late === NO_SUCH_UPLOAD ? 404 : 403)
    }
    await this.dropSession(session.uploadId)
    return files.adopt(session.cloudPath, joined, contentTypeOf(head.subarray(0, Math.min(16, first)), session.cloudPath), session.uid)
  }

  /** PUT of one part: checks the signature and expiry, then streams the body to disk. */
  async handlePartPut(req: IncomingMessage, res: ServerResponse, url: URL, now: number): Promise<void> {
    const uploadId = url.searchParams.get('uploadId') ?? ''
    const partNumber = Number(url.searchParams.get('partNumber'))
    const expires = Number(url.searchParams.get('expires'))
    const sign = url.searchParams.get('sign') ?? ''
    const expected = hmac(`PUT\n${PART_PATH}\n${uploadId}\n${partNumber}\n${expires}`)
    const refuse = (status: number, code: string, message: string) => {
      this.partPuts.push({ uploadId, partNumber, status, bytes: 0 })
      return drainThenAnswer(req, res, status, cosError(code, message))
    }
    if (!Number.isInteger(partNumber) || partNumber < 1 || partNumber > MAX_PART_NUMBER) return refuse(400, 'InvalidArgument', 'Invalid part number')
    if (!sameText(sign, expected)) return refuse(403, 'SignatureDoesNotMatch', 'The signature does not match')
    if (!(expires > now)) return refuse(403, 'AccessDenied', 'Request has expired')
    const session = this.sessions.get(uploadId)
    if (!session) return refuse(404, 'NoSuchUpload', 'The specified upload does not exist')

    const stall = takePlan(this.stallParts, partNumber)
    if (stall) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, stall.ms)
        res.once('close', () => {
          clearTimeout(timer)
          resolve()
        })
      })
      this.partPuts.push({ uploadId, partNumber, status: 0, bytes: 0 })
      res.destroy()
      return
    }
    const fail = takePlan(this.failParts, partNumber)
    if (fail) return refuse(fail.status, 'InternalError', 'Simulated failure')

    const final = join(this.folder(), `${uploadId}-${partNumber}`)
    const partial = `${final}.${randomBytes(4).toString('hex')}`
    // A part stored again replaces the earlier one, so its bytes are free for it.
    const room = this.files.room() + (session.parts.get(partNumber)?.size ?? 0)
    const limit = Math.min(MAX_PART_BYTES, room)
    const declared = Number(req.headers['content-length'] ?? 0)
    if (declared > limit) return refuse(declared > MAX_PART_BYTES ? 413 : 507, 'EntityTooLarge', declared > MAX_PART_BYTES ? 'Part too large' : 'Storage quota exceeded')
    let size = 0
    const counter = new Transform({
      transform(chunk: Buffer, _enc, next) {
        size += chunk.length
        if (size > limit) next(new Error('part too large'))
        else next(null, chunk)
      },
    })
    try {
      await pipeline(req, counter, createWriteStream(partial))
    } catch {
      await rm(partial, { force: true })
      if (size > limit) return refuse(size > MAX_PART_BYTES ? 413 : 507, 'EntityTooLarge', size > MAX_PART_BYTES ? 'Part too large' : 'Storage quota exceeded')
      res.destroy()
      return
    }
    // The session may have been dropped while the body streamed in.
    if (!this.sessions.has(uploadId)) {
      await rm(partial, { force: true })
      return refuse(404, 'NoSuchUpload', 'The specified upload does not exist')
    }
    await rename(partial, final)
    this.files.reserved += size - (session.parts.get(partNumber)?.size ?? 0)
    session.parts.set(partNumber, { file: final, size })
    this.partPuts.push({ uploadId, partNumber, status: 200, bytes: size })
    res.writeHead(200, { etag: `"${hmac(final).slice(0, 32)}"`, 'content-length': 0 })
    res.end()
  }

  /** POST of a form upload: checks the signature fields against the credential, then stores the file. */
  async handleForm(req: IncomingMessage, res: ServerResponse, files: FileStore, now: number): Promise<void> {
    if (this.refuseForm) {
      const { status } = this.refuseForm
      this.refuseForm = null
      return drainThenAnswer(req, res, status, cosError('AccessDenied', 'Access Denied.'))
    }
    const type = req.headers['content-type'] ?? ''
    if (!type.startsWith('multipart/form-data')) return drainThenAnswer(req, res, 400, cosError('InvalidArgument', 'Expected multipart/form-data'))
    const body = await readLimited(req, MAX_FORM_BYTES)
    if (!body) return drainThenAnswer(req, res, 413, cosError('EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size'))
    let form: FormData
    try {
      form = await new Response(new Uint8Array(body.buffer as ArrayBuffer, body.byteOffset, body.length), { headers: { 'content-type': type } }).formData()
    } catch {
      return answer(res, 400, cosError('MalformedPOSTRequest', 'The body of your POST request is not well-formed'))
    }
    const field = (name: string) => {
      const v = form.get(name)
      return typeof v === 'string' ? v : ''
    }
    const token = field('x-cos-security-token')
    const key = field('key')
    const grant = this.grants.get(token)
    const signature = field('Signature')
    const keyTime = /q-key-time=\d+;(\d+)/.exec(signature)?.[1] ?? ''
    const expected = grant ? hmac(`POST\n${FORM_PATH}\n${grant.key}\n${keyTime}\n${token}`) : ''
    const given = /q-signature=([0-9a-f]+)/.exec(signature)?.[1] ?? ''
    if (!grant || grant.key !== key || !sameText(given, expected) || Number(keyTime) !== grant.expires) {
      return answer(res, 403, cosError('SignatureDoesNotMatch', 'The signature does not match'))
    }
    if (!(grant.expires > now)) return answer(res, 403, cosError('AccessDenied', 'Request has expired'))
    if (field('x-cos-meta-fileid') !== grant.cosFileId) return answer(res, 403, cosError('AccessDenied', 'Invalid x-cos-meta-fileid'))
    const file = form.get('file')
    if (!file || typeof file === 'string') return answer(res, 400, cosError('InvalidArgument', 'The file field is missing'))
    // Rights are checked again: another user may have stored the key since the credential was given.
    if (writeRefusal(files, grant, key)) return answer(res, 403, cosError('AccessDenied', 'Access Denied.'))
    if (!files.fits(key, file.size)) return answer(res, 413, cosError('EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size'))
    const bytes = Buffer.from(await file.arrayBuffer())
    files.put(key, bytes, contentTypeOf(bytes, key), grant.uid)
    this.grants.delete(token)
    res.writeHead(204)
    res.end()
  }
}

const states = new WeakMap<FileStore, StorageState>()

/** The storage state of the gateway that owns this file store. */
export function storageOf(files: FileStore): StorageState {
  let state = states.get(files)
  if (!state) {
    state = new StorageState(files)
    states.set(files, state)
  }
  return state
}

/** An error body in the object storage's XML form. */
export function cosError(code: string, message: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${code}</Code>\n  <Message>${message}</Message>\n  <RequestId>${randomBytes(8).toString('hex')}</RequestId>\n</Error>`
}

function answer(res: ServerResponse, status: number, xml: string): void {
  res.writeHead(status, { 'content-type': 'application/xml', 'content-length': Buffer.byteLength(xml) })
  res.end(xml)
}

/** Answers after the request body has been read, so that the client sees the answer and not a reset. */
function drainThenAnswer(req: IncomingMessage, res: ServerResponse, status: number, xml: string): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      if (!res.destroyed) answer(res, status, xml)
      resolve()
    }
    if (req.readableEnded) return done()
    req.on('end', done)
    req.on('error', () => resolve())
    req.resume()
  })
}

/** The whole body, or null when it exceeds `limit` (the rest is left unread). */
function readLimited(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    let over = false
    req.on('data', (c: Buffer) => {
      if (over) return
      size += c.length
      if (size > limit) {
        over = true
        chunks.length = 0
        resolve(null)
        return
      }
      chunks.push(c)
    })
    req.on('end', () => {
      if (!over) resolve(Buffer.concat(chunks))
    })
    req.on('error', reject)
  })
}
