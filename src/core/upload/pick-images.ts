/**
 * Picking pictures and putting them in cloud storage, as every member form
 * does it: the system picker within the form's room, files that are no
 * pictures refused, one upload after another behind the "上传中..." mask, and
 * one toast for whatever went wrong.
 */
import { chooseImage, releaseFile, type PickedFile } from '@/platform/files'
import { getImageCodec } from '@/platform/image'
import { hideLoading, showLoading, showToast } from '@/platform/toast'
import { resolveFileUrl } from '../fileUrl'
import { getCloudStorage } from './storage'
import { messageOf } from '../gateway'

/** The refusal of a picked file that is no picture. */
export const NOT_A_PICTURE = '请选择图片文件'

/** Picture types by file name, for files the system names no type for. */
const PICTURE_NAME = /\.(jpe?g|png|gif|webp|bmp|heic|heif|avif)$/i

/**
 * Whether a picked file is a picture: its type says so (or, without a type,
 * its name), and where the page can draw, it also decodes as one, so that a
 * renamed document is refused here rather than uploaded as it is.
 */
export async function isPicture(file: Pick<PickedFile, 'path' | 'name' | 'type'>): Promise<boolean> {
  const type = (file.type || '').toLowerCase()
  if (type ? !type.startsWith('image/') : !PICTURE_NAME.test(file.name || '')) return false
  const codec = getImageCodec()
  if (!codec.canDraw()) return true
  try {
    await codec.decode(file.path)
    return true
  } catch {
    return false
  }
}

/** One picture through: the picked file, its cloud file id and its download address ("" while storage has none). */
export interface UploadedImage {
  file: PickedFile
  fileID: string
  url: string
}

export interface PickImagesOptions {
  /** Most pictures this pick may add (the form's room left). */
  count: number
  /** Where the next picture goes; asked once per picture, just before its upload. */
  cloudPath: () => string
  /** The toast of a failure that names no reason of its own (default "图片上传失败"). */
  failText?: string
  /** Told `true` when the pictures are picked and their upload starts, `false` when it has ended. */
  onBusy?: (busy: boolean) => void
  /** The pictures about to go up, before the first upload, so that a form can show them at once. */
  onPicked?: (files: PickedFile[]) => void
  /** Each picture as soon as it is stored, with its place among the pictures of `onPicked`. */
  onUploaded?: (image: UploadedImage, index: number) => void
}

/** What a pick came to: the pictures stored, and whether an upload failed (its toast already shown). */
export interface PickImagesResult {
  uploaded: UploadedImage[]
  failed: boolean
}

/**
 * Lets the member pick up to `count` pictures and uploads them one after
 * another. A cancelled pick does nothing. Files that are no pictures are
 * never uploaded: with nothing else picked they are refused at once, else
 * after the pictures went up (unless an upload failed, whose toast wins).
 * The first failed upload ends the run; the pictures stored before it stay.
 */
export async function pickImages(opts: PickImagesOptions): Promise<PickImagesResult> {
  const failText = opts.failText ?? '图片上传失败'
  const result: PickImagesResult = { uploaded: [], failed: false }
  const room = Math.max(0, opts.count)
  if (room === 0) return result
  let chosen: PickedFile[]
  try {
    chosen = (await chooseImage({ count: room })).slice(0, room)
  } catch (err) {
    showToast({ title: messageOf(err) || failText, icon: 'none' })
    return result
  }
  if (!chosen.length) return result
  const checks = await Promise.all(chosen.map((f) => isPicture(f)))
  const picked = chosen.filter((_, i) => checks[i])
  const refused = chosen.filter((_, i) => !checks[i])
  for (const f of refused) releaseFile(f.path)
  if (!picked.length) {
    showToast({ title: NOT_A_PICTURE, icon: 'none' })
    return result
  }
  opts.onBusy?.(true)
  showLoading({ title: '上传中...', mask: true })
  opts.onPicked?.(picked)
  try {
    const storage = await getCloudStorage()
    if (!storage || typeof storage.uploadFile !== 'function') throw new Error('云存储不可用')
    for (const file of picked) {
      const stored = await storage.uploadFile(file.path, opts.cloudPath())
      const fileID = stored?.fileID
      if (!fileID) throw new Error('上传失败')
      const image: UploadedImage = { file, fileID, url: await resolveFileUrl(fileID) }
      result.uploaded.push(image)
      opts.onUploaded?.(image, result.uploaded.length - 1)
    }
  } catch (err) {
    result.failed = true
    showToast({ title: messageOf(err) || failText, icon: 'none' })
  } finally {
    hideLoading()
    opts.onBusy?.(false)
  }
  // The pictures went up; the files that were none are named once the mask is gone.
  if (refused.length && !result.failed) showToast({ title: NOT_A_PICTURE, icon: 'none' })
  return result
}
