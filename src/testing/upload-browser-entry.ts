/**
 * Entry of the browser tests of the upload service. It is never imported by
 * the app: the browser test builds it on its own and serves it from the
 * stand-in gateway's origin, so that the real facade, transfers and canvas
 * run against the stand-in storage while production bundles stay clean.
 */
import { createPinia, setActivePinia } from 'pinia'
import { registerFile } from '@/platform/files'
import { getCloudStorage } from '@/core/upload/storage'
import type { UploadControl, UploadStatus } from '@/core/upload/multipart'

setActivePinia(createPinia())

/** Where the page keeps the session of a running upload, as a caller keeping a resume record would. */
const RECORD_KEY = 'e2e_upload_record'

/** Deterministic bytes: the same seed gives the same file after a reload. */
function patternBytes(size: number, seed: number): Uint8Array {
  const out = new Uint8Array(size)
  let x = seed >>> 0 || 1
  for (let i = 0; i < size; i++) {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    out[i] = x & 0xff
  }
  return out
}

async function sha256(blob: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer())
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

async function facade() {
  const storage = await getCloudStorage()
  if (!storage) throw new Error('云存储不可用')
  return storage
}

/** A picture drawn on a canvas: a smooth gradient, or noise that no JPEG quality makes small. */
function drawPicture(width: number, height: number, noise: boolean): Promise<Blob> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D
  if (noise) {
    const img = ctx.createImageData(width, height)
    const bytes = patternBytes(img.data.length, 7)
    for (let i = 0; i < img.data.length; i++) img.data[i] = i % 4 === 3 ? 255 : bytes[i]
    ctx.putImageData(img, 0, 0)
  } else {
    const g = ctx.createLinearGradient(0, 0, width, height)
    g.addColorStop(0, '#8d6e3f')
    g.addColorStop(1, '#1565c0')
    ctx.fillStyle = g
    ctx.fillRect(0, 0, width, height)
  }
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('toBlob'))), 'image/png'))
}

const api = {
  async uploadPicture(opts: { cloudPath: string; width: number; height: number; noise: boolean }) {
    const png = await drawPicture(opts.width, opts.height, opts.noise)
    const path = registerFile(new File([png], 'picked.png', { type: 'image/png' }))
    const result = await (await facade()).uploadFile(path, opts.cloudPath)
    return { ...result, pickedSha256: await sha256(png), pickedBytes: png.size }
  },

  /** Uploads `size` pattern bytes; while it runs, the session and finished parts are kept under RECORD_KEY. */
  async uploadBytes(opts: { cloudPath: string; size: number; seed: number; resumeUploadId?: string }) {
    const blob = new Blob([patternBytes(opts.size, opts.seed) as BlobPart])
    const path = registerFile(new File([blob], 'video.mp4', { type: 'video/mp4' }))
    const control: UploadControl = {}
    const statuses: UploadStatus[] = []
    let maxFraction = 0
    const keep = setInterval(() => {
      if (control.uploadId) localStorage.setItem(RECORD_KEY, JSON.stringify({ uploadId: control.uploadId, partNumbers: control.partNumbers }))
    }, 100)
    try {
      const result = await (await facade()).uploadFile(
        path,
        opts.cloudPath,
        (fraction) => (maxFraction = Math.max(maxFraction, fraction)),
        control,
        (s) => statuses.push(s),
        opts.resumeUploadId ? { uploadId: opts.resumeUploadId } : undefined,
      )
      return { ...result, statuses, maxFraction, sha256: await sha256(blob) }
    } finally {
      clearInterval(keep)
    }
  },

  record(): { uploadId: string; partNumbers: number[] } | null {
    const text = localStorage.getItem(RECORD_KEY)
    return text ? (JSON.parse(text) as { uploadId: string; partNumbers: number[] }) : null
  },
}

export type UploadTestApi = typeof api
;(window as unknown as { uploadTest: UploadTestApi }).uploadTest = api
document.title = 'upload-test-ready'
