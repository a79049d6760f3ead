/**
 * The cloud storage facade: every file the app stores goes through
 * `uploadFile`. Pictures are made small in the page and sent as Base64 through
 * the gateway; when that is not possible they go to object storage by a signed
 * form upload. Everything else goes to the resumable multipart upload.
 */
import { postJson, TransportError } from '@/platform/http'
import { postMultipartForm, fetchUrlBytes, type FormField } from '@/platform/upload-http'
import { bytesToBase64, fileOfPath, getLocalFileReader, isUrlPath, type FileObject } from '@/platform/files'
import { getImageCodec } from '@/platform/image'
import { storageGatewayUrl } from '../config'
import { messageOf, withSessionToken } from '../gateway'
import { STORAGE_ACTIONS } from '../catalogue'
import { initCloudSdk } from '../cloud'
import { compressImageToBase64, NotAPictureError } from './compress'
import { cutCodePoints } from '../text'
import { redactSecrets } from './redact'
import {
  uploadMultipart,
  type UploadControl,
  type UploadProgressCallback,
  type UploadResume,
  type UploadStatusCallback,
} from './multipart'

/** The answer of `storage.getUploadUrl`. */
export interface UploadCredential {
  url?: string
  /** Sent as the form field "Signature". */
  authorization?: string
  /** Sent as "x-cos-security-token". */
  token?: string
  /** Sent as "x-cos-meta-fileid"; the result when `fileId` is empty. */
  cosFileId?: string
  fileId?: string
  msg?: string
}

/** What `uploadFile` yields; an empty `fileID` counts as a failed upload for callers. */
export interface UploadResult {
  fileID: string
}

/** The facade `getCloudStorage` yields. */
export interface CloudStorage {
  uploadFile: typeof uploadFile
}

/** Base64 texts from this length on go by the form upload. */
export const BASE64_LIMIT = 90000
/** The target of the compression, in KB. */
export const IMAGE_TARGET_KB = 80

// The gateway route and the form POST have no limit of their own; an upload
// must still not hang with its mask up, so each is bounded generously: the
// Base64 request (under 90000 characters) by 120 s without an answer, the form
// POST by 120 s without progress.
export const BASE64_REQUEST_BOUND_MS = 120000
export const FORM_POST_IDLE_MS = 120000

/**
 * The facade once the cloud client has started, or null when there is none;
 * callers then fail with "云存储不可用".
 */
export async function getCloudStorage(): Promise<CloudStorage | null> {
  const client = await initCloudSdk()
  return client ? { uploadFile } : null
}

/**
 * True for the cloud paths of pictures: ending (before a "?" or at the end) in
 * .jpg, .jpeg, .png, .webp, .gif or .bmp in any case, or containing
 * "covers/", "images/" or "avatar".
 */
export function isImageCloudPath(cloudPath: string): boolean {
  if (/\.(jpe?g|png|webp|gif|bmp)(\?|$)/i.test(cloudPath)) return true
  return cloudPath.includes('covers/') || cloudPath.includes('images/') || cloudPath.includes('avatar')
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

/** The picked file itself as a Blob: the registered file, a fetched URL, or a local path read whole. */
async function pickedFileBlob(filePath: string): Promise<Blob> {
  const picked = fileOfPath(filePath)
  if (picked) return picked
  if (isUrlPath(filePath)) return new Blob([await fetchUrlBytes(filePath)])
  const reader = getLocalFileReader()
  if (!reader) throw new Error('当前环境无法读取本地文件')
  const size = await reader.size(filePath)
  return new Blob([await reader.read(filePath, 0, size)])
}

async function uploadThroughGateway(cloudPath: string, base64: string): Promise<string> {
  const res = await postJson(
    storageGatewayUrl,
    { action: STORAGE_ACTIONS.uploadBase64.action, data: withSessionToken({ cloudPath, base64 }) },
    { timeout: BASE64_REQUEST_BOUND_MS },
  )
  const body = res.body
  if (isRecord(body) && body.status === 200) {
    const id = isRecord(body.data) ? text(body.data.fileID) : ''
    if (!id) throw new Error('云函数上传未返回 fileID')
    return id
  }
  throw new Error((isRecord(body) && text(body.msg)) || '上传失败')
}

async function requestCredential(cloudPath: string): Promise<UploadCredential> {
  let res
  try {
    res = await postJson(
      storageGatewayUrl,
      { action: STORAGE_ACTIONS.getUploadUrl.action, data: withSessionToken({ cloudPath }) },
      { timeout: STORAGE_ACTIONS.getUploadUrl.timeout },
    )
  } catch (err) {
    throw new Error('获取上传凭证网络失败: ' + (err instanceof TransportError ? err.message : messageOf(err)))
  }
  const body = res.body
  if (!isRecord(body) || body.status !== 200) {
    throw new Error((isRecord(body) && text(body.msg)) || '获取上传凭证失败')
  }
  return isRecord(body.data) ? (body.data as UploadCredential) : {}
}

async function uploadByForm(filePath: string, cloudPath: string): Promise<UploadResult> {
  const cred = await requestCredential(cloudPath)
  const present = (['url', 'authorization', 'token', 'cosFileId', 'fileId'] as const).filter((k) => text(cred[k]) !== '')
  console.log('[CloudBase] 上传凭证字段:', present.join(',') || '无')
  const url = text(cred.url)
  if (!url) throw new Error(text(cred.msg) || '上传凭证无效，缺少 URL')

  // Always the picked file itself: sending anything else in its place would
  // store a broken file and report success.
  let file: Blob
  try {
    file = await pickedFileBlob(filePath)
  } catch (err) {
    console.warn('[CloudBase] 读取文件失败', messageOf(err))
    throw new Error('读取文件失败')
  }

  const fields: FormField[] = []
  if (text(cred.authorization)) fields.push({ name: 'Signature', value: text(cred.authorization) })
  if (text(cred.token)) fields.push({ name: 'x-cos-security-token', value: text(cred.token) })
  if (text(cred.cosFileId)) fields.push({ name: 'x-cos-meta-fileid', value: text(cred.cosFileId) })
  fields.push({ name: 'key', value: cloudPath })
  const name = cloudPath.split('/').pop() ?? ''
  fields.push({ name: 'file', value: file, filename: name || 'upload.bin' })

  let answer
  try {
    answer = await postMultipartForm(url, fields, { idleMs: FORM_POST_IDLE_MS })
  } catch (err) {
    const reason = err instanceof TransportError ? err.message : messageOf(err)
    console.warn('[CloudBase] COS 直传无响应', redactSecrets(reason))
    throw new Error(`COS 直传网络错误: ${reason} (请检查 COS bucket CORS 配置或网络连接)`)
  }
  console.log('[CloudBase] COS 直传响应状态', answer.status)
  if (answer.status < 200 || answer.status > 299) {
    throw new Error(`上传失败 HTTP ${answer.status}` + (answer.bodyRead ? ' ' + cutCodePoints(answer.text, 200) : ''))
  }
  return { fileID: text(cred.fileId) || text(cred.cosFileId) }
}

async function uploadImage(filePath: string, cloudPath: string): Promise<UploadResult> {
  console.log('[CloudBase] 上传图片', cloudPath)
  let base64 = ''
  if (getImageCodec().canDraw()) {
    try {
      base64 = await compressImageToBase64(filePath, IMAGE_TARGET_KB)
    } catch (err) {
      if (err instanceof NotAPictureError) {
        console.warn('[CloudBase] 不是图片, 不上传', cloudPath)
        throw err
      }
      console.warn('[CloudBase] 图片压缩失败, 改用原图', messageOf(err))
      base64 = ''
    }
  }
  if (!base64) {
    try {
      base64 = bytesToBase64(new Uint8Array(await (await pickedFileBlob(filePath)).arrayBuffer()))
    } catch (err) {
      console.warn('[CloudBase] 读取原图失败', messageOf(err))
      base64 = ''
    }
  }
  if (base64 && base64.length < BASE64_LIMIT) {
    try {
      const fileID = await uploadThroughGateway(cloudPath, base64)
      console.log('[CloudBase] 云函数上传成功', cloudPath)
      return { fileID }
    } catch (err) {
      console.warn('[CloudBase] 云函数上传失败, 改用 COS 直传:', redactSecrets(messageOf(err)))
    }
  } else if (base64) {
    console.log(`[CloudBase] 图片 Base64 ${base64.length} 字符, 超出云函数上限, 改用 COS 直传`)
  }
  console.log('[CloudBase] COS 直传', cloudPath)
  return uploadByForm(filePath, cloudPath)
}

/**
 * Uploads a picked file to `cloudPath` and yields {fileID}. Pictures (by
 * their cloud path) ignore the last five arguments; every other file goes to
 * the multipart upload with all of them.
 */
export function uploadFile(
  filePath: string,
  cloudPath: string,
  onProgress?: UploadProgressCallback | null,
  control?: UploadControl | null,
  onStatus?: UploadStatusCallback | null,
  resume?: UploadResume | null,
  fileObject?: FileObject | null,
): Promise<UploadResult> {
  if (!isImageCloudPath(cloudPath)) {
    return uploadMultipart(filePath, cloudPath, onProgress, control ?? {}, onStatus, resume, fileObject)
  }
  return uploadImage(filePath, cloudPath)
}
