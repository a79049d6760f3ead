/** Making pictures small in the page before they are uploaded. */
import { getImageCodec } from '@/platform/image'

/** The long side of a picture is capped at this many pixels. */
export const MAX_IMAGE_SIDE = 1280
const FIRST_QUALITY = 0.85
const QUALITY_STEP = 0.15
const LOWEST_QUALITY_TO_STEP_FROM = 0.15

/**
 * A picked file that the page cannot decode as a picture. It is refused, not
 * uploaded as it is: stored under a picture's name it would show as a broken
 * image everywhere.
 */
export class NotAPictureError extends Error {
  override name = 'NotAPictureError'
  constructor() {
    super('请选择图片文件')
  }
}

/**
 * The Base64 text (without the data-URL prefix) of a JPEG rendering of the
 * picture, at most 1280 pixels on its long side, re-encoded at falling
 * qualities (0.85, 0.70, … 0.10) while the data URL is still above the target
 * size. The rendering is JPEG whatever the picture was.
 *
 * @example await compressImageToBase64('blob:…/photo', 80) // "/9j/4AAQ…"
 */
export async function compressImageToBase64(filePath: string, targetKB = 80): Promise<string> {
  const codec = getImageCodec()
  const image = await codec.decode(filePath).catch(() => {
    throw new NotAPictureError()
  })
  let width = image.width
  let height = image.height
  if (!(width > 0 && height > 0)) throw new NotAPictureError()
  if (width > MAX_IMAGE_SIDE || height > MAX_IMAGE_SIDE) {
    const scale = MAX_IMAGE_SIDE / Math.max(width, height)
    width = Math.max(1, Math.round(width * scale))
    height = Math.max(1, Math.round(height * scale))
  }
  const target = targetKB * 1024
  let quality = FIRST_QUALITY
  let dataUrl = await codec.encodeJpeg(image, width, height, quality)
  while (dataUrl.length * 0.75 > target && quality > LOWEST_QUALITY_TO_STEP_FROM) {
    // In hundredths, so that the steps land on 0.70, 0.55, … and not on 0.5499….
    quality = Math.round((quality - QUALITY_STEP) * 100) / 100
    dataUrl = await codec.encodeJpeg(image, width, height, quality)
  }
  const at = dataUrl.indexOf('base64,')
  if (at < 0) throw new Error('图片编码失败')
  return dataUrl.slice(at + 'base64,'.length)
}
