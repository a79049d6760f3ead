// Helpers the console's editors share: image uploads to cloud storage, the
// failure text of an upload, the public address of a stored file, and the
// reordering of a sorted list by swapping `sort` with a neighbour.
import { storageDownloadBase } from '@/core/config'
import { cutCodePoints } from '@/core/text'
import { getCloudStorage } from '@/core/upload'
import { redactSecrets } from '@/core/upload/redact'
import { chooseImage } from '@/platform/files'
import { hideLoading, showLoading, showToast } from '@/platform/toast'
import { messageOf } from '@/core/gateway'

/** The most images a multi upload keeps. */
export const MAX_IMAGES = 9

const ERROR_TEXT_LIMIT = 180

/**
 * The text shown for a failed upload: the first present of the error's
 * `message`, `msg`, `error` and `code` (or the error itself when it is a text),
 * cut to 180 characters; "上传失败" when none is present. Logs the error.
 * Storage answers can echo a signature or a signed URL, so both the log line
 * and the shown text are masked first.
 *
 * @example uploadErrorText({ msg: '签名过期' }) // "签名过期"
 */
export function uploadErrorText(err: unknown): string {
  const text = redactSecrets(rawErrorText(err))
  console.warn('[upload-fail]', text || describe(err))
  return text ? cutCodePoints(text, ERROR_TEXT_LIMIT) : '上传失败'
}

const AMOUNT = /^\d+(\.\d{1,2})?$/

/**
 * Why a price field cannot be saved, or "" when it can: a yuan amount with at
 * most two decimals, "免费", or (where allowed) nothing. The texts name the
 * field so that the operator sees which one.
 *
 * @example priceError('-50', '价格', true) // "价格不能为负数"
 */
export function priceError(value: unknown, label: string, allowEmpty: boolean): string {
  const t = value === undefined || value === null ? '' : String(value).trim()
  if (t === '') return allowEmpty ? '' : '请输入' + label
  if (t === '免费' || AMOUNT.test(t)) return ''
  if (/^-\s*\d/.test(t)) return label + '不能为负数'
  return label + '须为金额，如 68.00'
}

/**
 * Whether a text is a date of the calendar written YYYY-MM-DD ("2026-02-30" is not).
 *
 * @example isRealDate('2028-02-29') // true
 */
export function isRealDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const at = new Date(Date.UTC(y, mo - 1, d))
  return at.getUTCFullYear() === y && at.getUTCMonth() === mo - 1 && at.getUTCDate() === d
}

function describe(err: unknown): string {
  try {
    return redactSecrets(typeof err === 'object' ? JSON.stringify(err) ?? String(err) : String(err))
  } catch {
    return String(err)
  }
}

function rawErrorText(err: unknown): string {
  let text = ''
  if (typeof err === 'string') {
    text = err
  } else if (err && typeof err === 'object') {
    const e = err as Record<string, unknown>
    for (const key of ['message', 'msg', 'error', 'code']) {
      const v = e[key]
      if (v !== undefined && v !== null && v !== '') {
        text = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : messageOfNested(v)
        if (text) break
      }
    }
  }
  return text
}

// An `error` field may itself be an error object; "[object Object]" helps nobody.
function messageOfNested(v: unknown): string {
  if (v && typeof v === 'object') {
    const m = (v as Record<string, unknown>).message ?? (v as Record<string, unknown>).msg
    if (typeof m === 'string') return m
    try {
      return JSON.stringify(v)
    } catch {
      return ''
    }
  }
  return String(v)
}

/**
 * The public address of a cloud file id: "cloud://<env>/<path>" becomes
 * `storageDownloadBase` + "/" + path; anything else stays as it is.
 *
 * @example publicFileUrl('cloud://env-1.abc/goods/p1.png') // base + "/goods/p1.png"
 */
export function publicFileUrl(fileId: string, base: string = storageDownloadBase): string {
  const m = /^cloud:\/\/[^/]*\//.exec(fileId)
  if (!m) return fileId
  return base.replace(/\/+$/, '') + '/' + fileId.slice(m[0].length)
}

/** A picked-and-uploaded run: the file ids in pick order. */
function fileIdOf(res: unknown): string {
  if (!res || typeof res !== 'object') return ''
  const r = res as { fileID?: unknown; file?: { fileID?: unknown } }
  if (typeof r.fileID === 'string' && r.fileID) return r.fileID
  if (r.file && typeof r.file.fileID === 'string') return r.file.fileID
  return ''
}

function objectPath(prefix: string): string {
  return prefix + Date.now() + '_' + Math.floor(Math.random() * 1000) + '.png'
}

async function storage() {
  const cloud = await getCloudStorage()
  if (!cloud || typeof cloud.uploadFile !== 'function') throw new Error('云存储不可用')
  return cloud
}

/** Up to `count` picked images, or null when the picker failed (toasted) or nothing was picked. */
async function pickForUpload(count: number): Promise<Array<{ path: string }> | null> {
  try {
    const picked = await chooseImage({ count })
    return picked.length ? picked : null
  } catch (err) {
    showToast({ title: uploadErrorText(err) })
    return null
  }
}

/**
 * Picks one image and uploads it under `prefix`; yields the cloud file id, or
 * null when nothing was picked or the upload failed (the failure is toasted).
 * The loading mask is always taken down.
 */
export async function uploadOneImage(prefix: string): Promise<string | null> {
  const picked = await pickForUpload(1)
  if (!picked) return null
  showLoading({ title: '上传中...', mask: true })
  try {
    const cloud = await storage()
    const res = await cloud.uploadFile(picked[0].path, objectPath(prefix))
    const id = fileIdOf(res)
    if (!id) throw new Error('上传失败')
    hideLoading()
    return id
  } catch (err) {
    hideLoading()
    showToast({ title: uploadErrorText(err) })
    return null
  }
}

/**
 * Picks up to 9 − `current` images and uploads them one by one under
 * `prefix`; a failed file is logged under `tag` and skipped. Yields the ids
 * that went through (possibly none), or null when the picker was not opened,
 * nothing was picked, or the storage failed as a whole (toasted).
 */
export async function uploadManyImages(prefix: string, current: number, tag: string): Promise<string[] | null> {
  const room = MAX_IMAGES - current
  if (room <= 0) {
    showToast({ title: '最多 9 张' })
    return null
  }
  const picked = await pickForUpload(room)
  if (!picked) return null
  showLoading({ title: '上传中...', mask: true })
  try {
    const cloud = await storage()
    const ids: string[] = []
    for (let i = 0; i < picked.length; i++) {
      try {
        const id = fileIdOf(await cloud.uploadFile(picked[i].path, objectPath(prefix)))
        if (id) ids.push(id)
        else console.warn(tag, '第 ' + (i + 1) + ' 张上传失败')
      } catch (err) {
        console.warn(tag, '第 ' + (i + 1) + ' 张上传失败', redactSecrets(rawErrorText(err)))
      }
    }
    hideLoading()
    return ids
  } catch (err) {
    hideLoading()
    showToast({ title: uploadErrorText(err) })
    return null
  }
}

/** The console's image-upload members, by what they store. */
export const uploadImageToCloud = {
  /** A product image: its public address appended to the comma-joined `imagesText`. */
  async product(imagesText: string): Promise<string | null> {
    const id = await uploadOneImage('goods/p')
    if (!id) return null
    const list = splitImages(imagesText)
    list.push(publicFileUrl(id))
    showToast({ title: '已上传', icon: 'success' })
    return list.join(',')
  },
  /** A course cover: its public address. */
  async courseCover(): Promise<string | null> {
    const id = await uploadOneImage('covers/c')
    if (!id) return null
    showToast({ title: '封面已上传', icon: 'success' })
    return publicFileUrl(id)
  },
  /** A live cover: the cloud file id itself (the caller resolves the preview). */
  async liveCover(): Promise<string | null> {
    const id = await uploadOneImage('lives/l')
    if (!id) return null
    showToast({ title: '封面已上传', icon: 'success' })
    return id
  },
  /** Pandao session covers: the new ids appended to `covers`, the first 9 kept; null when nothing changed. */
  async pandaoCovers(covers: string[]): Promise<string[] | null> {
    const ids = await uploadManyImages('pandao/p', covers.length, '[盘道封面]')
    if (!ids) return null
    if (!ids.length) {
      showToast({ title: '上传失败，请重试' })
      return null
    }
    showToast({ title: '已上传 ' + ids.length + ' 张', icon: 'success' })
    return [...covers, ...ids].slice(0, MAX_IMAGES)
  },
  /** Pandao banners: the new ids appended, the first 9 kept (the caller saves them); null when nothing changed. */
  async pandaoBanners(banners: string[]): Promise<string[] | null> {
    const ids = await uploadManyImages('pandao/banner_', banners.length, '[盘道轮播]')
    if (!ids) return null
    if (!ids.length) {
      showToast({ title: '上传失败，请重试' })
      return null
    }
    return [...banners, ...ids].slice(0, MAX_IMAGES)
  },
}

/** The entries of a comma-joined image text, trimmed, empty ones dropped. */
export function splitImages(text: string | null | undefined): string[] {
  return String(text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

/** A row of a list ordered by `sort`. */
export interface SortableRow {
  id?: unknown
  sort?: unknown
}

function sortOrId(row: SortableRow): unknown {
  const s = row.sort
  return s === undefined || s === null || s === 0 || s === '' || s === '0' ? row.id : s
}

/**
 * Moves `row` one place up (−1) or down (+1) in `list` by swapping `sort` with
 * the neighbour (a missing or 0 `sort` counts as the row's id): two writes,
 * the moved row's first, then "已调整顺序" and `reload`. A failure shows
 * "调整失败: " + its message; the first write may already have taken effect.
 */
export async function moveRow<T extends SortableRow>(
  list: readonly T[],
  row: T,
  d: -1 | 1,
  writeSort: (row: T, sort: unknown) => Promise<unknown>,
  reload: () => Promise<unknown> | unknown,
): Promise<void> {
  const i = list.findIndex((r) => r.id === row.id)
  if (i < 0) return
  const j = i + d
  if (j < 0 || j >= list.length) {
    showToast({ title: d < 0 ? '已在最前' : '已在最后' })
    return
  }
  const a = list[i]
  const b = list[j]
  const aSort = sortOrId(a)
  const bSort = sortOrId(b)
  try {
    await writeSort(a, bSort)
    await writeSort(b, aSort)
  } catch (err) {
    showToast({ title: '调整失败: ' + errorMessage(err) })
    // the first write may have landed: show the list as it now is
    try {
      await reload()
    } catch {
      /* the reorder failure is the message that matters */
    }
    return
  }
  showToast({ title: '已调整顺序', icon: 'success' })
  try {
    await reload()
  } catch (err) {
    showToast({ title: errorMessage(err) || '加载失败' })
  }
}

/** The failure's own message (a text, or its `message` or `msg`), else the fallback. */
export function failureText(err: unknown, fallback: string): string {
  const msg = err && typeof err === 'object' ? (err as { msg?: unknown }).msg : undefined
  return messageOf(err) || (typeof msg === 'string' && msg ? msg : fallback)
}

/** The message of a failure, for the texts that append it. */
export function errorMessage(err: unknown): string {
  return failureText(err, '未知错误')
}
