// Decoding pictures and encoding them as JPEG through a canvas. The codec is
// replaceable, because test documents have no canvas to draw on.

/** A decoded picture, ready to be drawn. */
export interface DecodedImage {
  width: number
  height: number
  /** What the codec draws from; opaque to callers. */
  source: unknown
}

export interface ImageCodec {
  /** True when this environment can decode and draw pictures. */
  canDraw(): boolean
  /** Decodes the picture at a path (an object URL or any URL an <img> can load). */
  decode(path: string): Promise<DecodedImage>
  /** Draws the picture at width × height and yields a JPEG data URL at the quality (0..1). */
  encodeJpeg(image: DecodedImage, width: number, height: number, quality: number): Promise<string>
}

function canvasContext(): CanvasRenderingContext2D | null {
  try {
    return typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d')
  } catch {
    return null
  }
}

const DECODE_BOUND_MS = 20000

/** The codec of a browser page: an <img> to decode, a canvas to draw and encode. */
export const canvasCodec: ImageCodec = {
  canDraw: () => canvasContext() !== null,
  decode(path) {
    return new Promise((resolve, reject) => {
      const img = new Image()
      const timer = setTimeout(() => reject(new Error('图片解码超时')), DECODE_BOUND_MS)
      img.onload = () => {
        clearTimeout(timer)
        resolve({ width: img.naturalWidth, height: img.naturalHeight, source: img })
      }
      img.onerror = () => {
        clearTimeout(timer)
        reject(new Error('图片解码失败'))
      }
      img.src = path
    })
  },
  async encodeJpeg(image, width, height, quality) {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('无法绘制图片')
    // JPEG has no transparency: paint white first so transparent pixels do not turn black.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, width, height)
    ctx.drawImage(image.source as CanvasImageSource, 0, 0, width, height)
    return canvas.toDataURL('image/jpeg', quality)
  },
}

let codec: ImageCodec = canvasCodec

/** The codec in use. */
export function getImageCodec(): ImageCodec {
  return codec
}

/** Replaces the codec (tests); null restores the canvas codec. */
export function setImageCodec(next: ImageCodec | null): void {
  codec = next ?? canvasCodec
}
