/**
 * Stored files: the stand-in for the environment's object storage.
 *
 * A file is stored under a path ("avatars/1001.svg") and named to the app by
 * its cloud file id ("cloud://varnelle-dev/avatars/1001.svg"); `/files/<path>`
 * serves it. The upload endpoints (form upload, signed part PUTs) write here
 * with `put` once they exist.
 */

/** The environment segment of the cloud file ids this stand-in hands out. */
export const CLOUD_ENV = 'varnelle-dev'

export interface StoredFile {
  bytes: Buffer
  contentType: string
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

export class FileStore {
  private byPath = new Map<string, StoredFile>()

  put(path: string, bytes: Buffer, contentType: string): string {
    if (!isSafePath(path)) throw new Error(`unsafe storage path: ${path}`)
    this.byPath.set(path, { bytes, contentType })
    return cloudFileId(path)
  }

  get(path: string): StoredFile | undefined {
    return this.byPath.get(path)
  }

  has(path: string): boolean {
    return this.byPath.has(path)
  }

  delete(path: string): boolean {
    return this.byPath.delete(path)
  }

  paths(): string[] {
    return [...this.byPath.keys()]
  }

  clear(): void {
    this.byPath.clear()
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
