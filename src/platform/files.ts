// Picking files and reading them back: the image and video pickers, byte-range
// reads of picked files, and Base64.
//
// A picked file is named by an object URL ("blob:…"), the way pages pass
// picked files around. The registry below maps each URL back to its `File`, so
// that a byte range is read with `File.slice` and the whole file is never
// fetched again.

/** A picked file: its object URL (the path pages pass on), the file itself and its size. */
export interface PickedFile {
  path: string
  file: File
  size: number
  name: string
  type: string
}

/** Something that reports its size and yields byte ranges (a `File` or `Blob`). */
export interface FileObject {
  readonly size: number
  slice(start?: number, end?: number): Blob
}

/** Reads files named by a local path; only a native shell or Node has one. */
export interface LocalFileReader {
  size(path: string): Promise<number>
  read(path: string, start: number, end: number): Promise<ArrayBuffer>
}

const registry = new Map<string, File>()
let localReader: LocalFileReader | null = null

/** Makes an object URL for a file and remembers the file behind it. */
export function registerFile(file: File): string {
  const url = URL.createObjectURL(file)
  registry.set(url, file)
  return url
}

/** The picked file behind an object URL, or undefined. */
export function fileOfPath(path: string): File | undefined {
  return registry.get(path)
}

/** Forgets a picked file and revokes its object URL. */
export function releaseFile(path: string): void {
  if (registry.delete(path)) URL.revokeObjectURL(path)
}

/** Installs the reader of local paths (null: none, as in a browser). */
export function setLocalFileReader(reader: LocalFileReader | null): void {
  localReader = reader
}

/** The reader of local paths, or null when this environment has none. */
export function getLocalFileReader(): LocalFileReader | null {
  return localReader
}

/** True for the paths that are fetched rather than read from a file system. */
export function isUrlPath(path: string): boolean {
  return /^(blob:|https?:)/i.test(path)
}

export interface PickOptions {
  /** How many files may be picked at once (default 1). */
  count?: number
}

export interface VideoPickOptions {
  /** Longest accepted video in seconds; a longer one is refused with a message. */
  maxDuration?: number
}

// How long a file dialog may sit with the window focused again before a
// browser without the input's "cancel" event is taken to have been cancelled.
const CANCEL_FALLBACK_MS = 1500

function pickFiles(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.style.display = 'none'
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    const onFocus = () => {
      setTimeout(() => finish(Array.from(input.files ?? [])), CANCEL_FALLBACK_MS)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    if (!('oncancel' in input)) window.addEventListener('focus', onFocus)
    document.body.appendChild(input)
    input.click()
  })
}

function toPicked(file: File): PickedFile {
  return { path: registerFile(file), file, size: file.size, name: file.name, type: file.type }
}

/** Lets the user pick images; yields an empty list when the user cancels. */
export async function chooseImage(opts: PickOptions = {}): Promise<PickedFile[]> {
  const count = Math.max(1, opts.count ?? 1)
  const files = await pickFiles('image/*', count > 1)
  return files.slice(0, count).map(toPicked)
}

/** The duration of a video in seconds, or null when the browser cannot tell within a few seconds. */
export function videoDuration(path: string, boundMs = 5000): Promise<number | null> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    let settled = false
    const end = (value: number | null) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      video.removeAttribute('src')
      resolve(value)
    }
    const timer = setTimeout(() => end(null), boundMs)
    video.preload = 'metadata'
    video.onloadedmetadata = () => end(Number.isFinite(video.duration) ? video.duration : null)
    video.onerror = () => end(null)
    video.src = path
  })
}

/**
 * Lets the user pick one video; yields null when the user cancels. A video
 * longer than `maxDuration` is refused with a message; one whose length the
 * browser cannot read is accepted.
 */
export async function chooseVideo(opts: VideoPickOptions = {}): Promise<PickedFile | null> {
  const [file] = await pickFiles('video/*', false)
  if (!file) return null
  const picked = toPicked(file)
  if (opts.maxDuration && opts.maxDuration > 0) {
    const seconds = await videoDuration(picked.path)
    if (seconds !== null && seconds > opts.maxDuration) {
      releaseFile(picked.path)
      throw new Error(`视频时长不能超过 ${Math.floor(opts.maxDuration / 60)} 分钟`)
    }
  }
  return picked
}

/** Reads a whole blob, failing when `signal` fires first. */
export function readBlob(blob: Blob, signal?: AbortSignal): Promise<ArrayBuffer> {
  if (signal?.aborted) return Promise.reject(new Error('aborted'))
  return new Promise((resolve, reject) => {
    const onAbort = () => reject(new Error('aborted'))
    signal?.addEventListener('abort', onAbort, { once: true })
    blob.arrayBuffer().then(
      (buf) => {
        signal?.removeEventListener('abort', onAbort)
        resolve(buf)
      },
      (err: unknown) => {
        signal?.removeEventListener('abort', onAbort)
        reject(err instanceof Error ? err : new Error(String(err)))
      },
    )
  })
}

/** Standard Base64 of bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  let out = ''
  // In chunks: String.fromCharCode over a whole photo would overflow the call stack.
  const CHUNK = 0x8000
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode(...bytes.subarray(i, i + CHUNK))
  }
  return btoa(out)
}
