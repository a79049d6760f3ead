/**
 * Stored files: the stand-in for the environment's object storage.
 *
 * A file is stored under a path ("avatars/1001.svg") and named to the app by
 * its cloud file id ("cloud://varnelle-dev/avatars/1001.svg"); `/files/<path>`
 * serves it. Uploaded files live on disk in a temporary folder of this
 * process (removed when it exits), within a per-file cap and a total quota;
 * only the small generated pictures of the seed are kept in memory. Every
 * file remembers who stored it, so that nobody replaces another's file.
 */
import { createReadStream, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, statSync, writeFileSync, type ReadStream } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'

/** The environment segment of the cloud file ids this stand-in hands out. */
export const CLOUD_ENV = 'varnelle-dev'
/** Largest stored file. */
export const MAX_FILE_BYTES = 1024 * 1024 * 1024
/** Most bytes all uploaded files (and parts waiting to be joined) may take together. */
export const STORAGE_QUOTA_BYTES = 4 * 1024 * 1024 * 1024
/** The owner of the seeded files: nobody may replace them. */
export const SYSTEM_OWNER = 0

export interface StoredFile {
  size: number
  contentType: string
  /** The uid of the user who stored it, SYSTEM_OWNER for the seed. */
  owner: number
}

interface Entry extends StoredFile {
  /** Seeded bytes, or the file on disk. */
  bytes?: Buffer
  disk?: string
}

/** The cloud file id of a stored path. */
export function cloudFileId(path: string): string {
  return `cloud://${CLOUD_ENV}/${path}`
}

/**
 * The storage path named by a cloud file id, or undefined when the value is no
 * cloud file id. The environment segment is not checked, as any environment's
 * id names a path of the one store here.
 */
export function pathOfCloudId(fileId: unknown): string | undefined {
  if (typeof fileId !== 'string' || !fileId.startsWith('cloud://')) return undefined
  const rest = fileId.slice('cloud://'.length)
  const slash = rest.indexOf('/')
  if (slash < 0) return undefined
  const path = rest.slice(slash + 1)
  return isSafePath(path) ? path : undefined
}

/** A storage path is relative, without empty, "." or ".." segments or backslashes. */
export function isSafePath(path: string): boolean {
  if (!path || path.includes('\\') || path.includes('\u0000')) return false
  return path.split('/').every((seg) => seg !== '' && seg !== '.' && seg !== '..')
}

/** A store refusal: the file is over the cap or the quota is used up. */
export class StorageFull extends Error {}

const folders = new Set<string>()
process.once('exit', () => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true })
})

/** A folder of its own below the system's temporary folder, removed when the process exits. */
export function tempFolder(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  folders.add(dir)
  return dir
}

/** Removes a folder made by `tempFolder`. */
export function dropTempFolder(dir: string): void {
  rmSync(dir, { recursive: true, force: true })
  folders.delete(dir)
}

/**
 * The byte range a `Range` header asks of a file of `size` bytes: the whole
 * file for no header or one not taken here (several ranges, other
 * units), null when the range cannot be satisfied.
 *
 * @example byteRange('bytes=-500', 1000) // { start: 500, end: 999, partial: true }
 */
export function byteRange(header: string | undefined, size: number): { start: number; end: number; partial: boolean } | null {
  const whole = { start: 0, end: size - 1, partial: false }
  const m = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim())
  if (!m || (m[1] === '' && m[2] === '')) return whole
  if (m[1] === '') {
    const suffix = Number(m[2])
    if (suffix === 0) return null
    return { start: Math.max(0, size - suffix), end: size - 1, partial: true }
  }
  const start = Number(m[1])
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  if (start >= size || end < start) return null
  return { start, end, partial: true }
}

export class FileStore {
  private byPath = new Map<string, Entry>()
  private dir: string | null = null
  private diskBytes = 0
  /** Bytes held elsewhere against the quota (parts of open multipart uploads). */
  reserved = 0

  private folder(): string {
    if (!this.dir) this.dir = tempFolder('varnelle-files-')
    return this.dir
  }

  /** Room left under the quota, in bytes. */
  room(): number {
    return Math.max(0, STORAGE_QUOTA_BYTES - this.diskBytes - this.reserved)
  }

  /** Whether a file of `size` bytes may be stored in place of what `path` holds now. */
  fits(path: string, size: number): boolean {
    const old = this.byPath.get(path)
    return size <= MAX_FILE_BYTES && size <= this.room() + (old?.disk ? old.size : 0)
  }

  /** Stores bytes under a path (on disk) for `owner`; yields the cloud file id. */
  put(path: string, bytes: Buffer, contentType: string, owner: number = SYSTEM_OWNER): string {
    if (!isSafePath(path)) throw new Error(`unsafe storage path: ${path}`)
    if (!this.fits(path, bytes.length)) throw new StorageFull()
    const file = join(this.folder(), randomBytes(12).toString('hex'))
    writeFileSync(file, bytes)
    return this.adopt(path, file, contentType, owner)
  }

  /**
   * Takes a finished file (for example parts joined on disk) into the store
   * under a path; the file is moved, not copied. Yields the cloud file id.
   */
  adopt(path: string, file: string, contentType: string, owner: number): string {
    if (!isSafePath(path)) throw new Error(`unsafe storage path: ${path}`)
    const size = statSync(file).size
    const target = join(this.folder(), randomBytes(12).toString('hex'))
    renameSync(file, target)
    this.drop(path)
    this.byPath.set(path, { size, contentType, owner, disk: target })
    this.diskBytes += size
    return cloudFileId(path)
  }

  /** Keeps a small generated file in memory (the seeded pictures). */
  putSeed(path: string, bytes: Buffer, contentType: string): string {
    this.drop(path)
    this.byPath.set(path, { size: bytes.length, contentType, owner: SYSTEM_OWNER, bytes })
    return cloudFileId(path)
  }

  get(path: string): StoredFile | undefined {
    const e = this.byPath.get(path)
    return e ? { size: e.size, contentType: e.contentType, owner: e.owner } : undefined
  }

  /** The stored bytes as a stream, for serving. */
  open(path: string, range?: { start: number; end: number }): ReadStream | Buffer | undefined {
    const e = this.byPath.get(path)
    if (!e) return undefined
    if (e.bytes) return range ? e.bytes.subarray(range.start, range.end + 1) : e.bytes
    return createReadStream(e.disk!, range)
  }

  /** The whole stored bytes (tests and small files only). */
  read(path: string): Buffer | undefined {
    const e = this.byPath.get(path)
    if (!e) return undefined
    if (e.bytes) return e.bytes
    return readFileSync(e.disk!)
  }

  has(path: string): boolean {
    return this.byPath.has(path)
  }

  private drop(path: string): void {
    const old = this.byPath.get(path)
    if (!old) return
    this.byPath.delete(path)
    if (old.disk) {
      this.diskBytes -= old.size
      rmSync(old.disk, { force: true })
    }
  }

  delete(path: string): boolean {
    const had = this.byPath.has(path)
    this.drop(path)
    return had
  }

  paths(): string[] {
    return [...this.byPath.keys()]
  }

  /** A fresh file name in the store's folder, for work files such as joined parts. */
  scratch(): string {
    mkdirSync(this.folder(), { recursive: true })
    return join(this.folder(), `work-${randomBytes(12).toString('hex')}`)
  }

  clear(): void {
    this.byPath.clear()
    this.diskBytes = 0
    this.reserved = 0
    if (this.dir) {
      dropTempFolder(this.dir)
      this.dir = null
    }
  }
}

/** A small square SVG picture with one character, for seeded avatars and covers. */
export function placeholderSvg(char: string, background: string): Buffer {
  const safe = char.replace(/[<>&"']/g, '')
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">` +
    `<rect width="240" height="240" fill="${background}"/>` +
    `<text x="120" y="150" font-size="96" text-anchor="middle" fill="#fff" font-family="serif">${safe}</text></svg>`
  return Buffer.from(svg, 'utf8')
}
