/**
 * The publish page without its template: the text with its 500-character
 * bound, up to nine pictures uploaded one after another, the publishing
 * switch of the public configuration, and the post itself.
 */
import { reactive } from 'vue'
import { getAppPayConfig, publishMoment } from '@/core/catalogue'
import { resolveFileUrl } from '@/core/fileUrl'
import { promptLogin } from '@/core/login-prompt'
import { useUserStore } from '@/core/session'
import { getCloudStorage } from '@/core/upload'
import { canPublishMoments, GUEST_NAME } from '@/components/moments/moments'
import { charLength, clampChars } from '@/components/clamped-text'
import { chooseImage, releaseFile, type PickedFile } from '@/platform/files'
import { getImageCodec } from '@/platform/image'
import { navigateBack } from '@/platform/navigation'
import { previewImage } from '@/platform/preview'
import { hideLoading, showLoading, showToast } from '@/platform/toast'

/** Longest moment, in characters. */
export const MOMENT_MAX_CHARS = 500
/** Most pictures one moment carries. */
export const MOMENT_MAX_IMAGES = 9
/** Pause between the success toast and going back. */
export const PUBLISH_BACK_DELAY_MS = 600

/** A picture of the page: its cloud file id once uploaded ("" before), the picked file and its display URL. */
export interface PublishImage {
  fileID: string
  local: string
  url: string
}

/** Length in characters (an emoji counts once), as the bound and the counter read it. */
export function momentLength(text: string): number {
  return charLength(text)
}

/** The text cut to its first 500 characters. */
export function clampMoment(text: string): string {
  return clampChars(text, MOMENT_MAX_CHARS)
}

/**
 * Where one picture goes.
 *
 * @example momentCloudPath(0, 1760000000000, 42) // "moments/u0_1760000000000_42.jpg"
 */
export function momentCloudPath(uid: string | number | null | undefined, nowMs: number, random: number): string {
  return `moments/u${uid || 0}_${nowMs}_${random}.jpg`
}

/** Picture types by file name, for files the system names no type for. */
const PICTURE_NAME = /\.(jpe?g|png|gif|webp|bmp|heic|heif|avif)$/i

/** The refusal of a picked file that is no picture. */
export const NOT_A_PICTURE = '请选择图片文件'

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

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : typeof err === 'string' ? err : ''
}

/** The page's state and acts; the component calls `init` when mounted and `dispose` on unload. */
export function usePublishPage() {
  const store = useUserStore()
  const state = reactive({
    content: '',
    images: [] as PublishImage[],
    /** Publishing allowed: the default until the configuration says otherwise. */
    allowed: true,
    uploading: false,
    submitting: false,
    // Once through, the page only waits to go back: another tap must not post twice.
    sent: false,
  })
  let backTimer: ReturnType<typeof setTimeout> | null = null

  async function init(): Promise<void> {
    try {
      const config = await getAppPayConfig()
      state.allowed = canPublishMoments(config?.allow_publish_moment, store.userInfo.role)
    } catch (err) {
      console.warn('[moments] 读取发布开关失败', messageOf(err))
    }
  }

  function setContent(text: string): void {
    state.content = clampMoment(text)
  }

  async function pickMomentImages(): Promise<void> {
    if (state.uploading || state.sent) return
    const room = MOMENT_MAX_IMAGES - state.images.length
    if (room <= 0) return
    let chosen: PickedFile[]
    try {
      chosen = (await chooseImage({ count: room })).slice(0, room)
    } catch (err) {
      showToast({ title: messageOf(err) || '图片上传失败', icon: 'none' })
      return
    }
    if (!chosen.length) return
    const checks = await Promise.all(chosen.map((f) => isPicture(f)))
    const picked = chosen.filter((_, i) => checks[i])
    const refused = chosen.filter((_, i) => !checks[i])
    for (const f of refused) releaseFile(f.path)
    if (!picked.length) {
      showToast({ title: NOT_A_PICTURE, icon: 'none' })
      return
    }
    let failedUpload = false
    state.uploading = true
    showLoading({ title: '上传中...', mask: true })
    const added: PublishImage[] = picked.map((f) => ({ fileID: '', local: f.path, url: '' }))
    state.images.push(...added)
    // The entries as the reactive list holds them, so that filling them in shows at once.
    const entries = state.images.slice(-added.length)
    try {
      const storage = await getCloudStorage()
      if (!storage || typeof storage.uploadFile !== 'function') throw new Error('云存储不可用')
      for (const entry of entries) {
        const cloudPath = momentCloudPath(store.userInfo.uid, Date.now(), Math.floor(Math.random() * 1000))
        const result = await storage.uploadFile(entry.local, cloudPath)
        const fileID = result?.fileID
        if (!fileID) throw new Error('上传失败')
        entry.url = await resolveFileUrl(fileID)
        entry.fileID = fileID
      }
    } catch (err) {
      failedUpload = true
      showToast({ title: messageOf(err) || '图片上传失败', icon: 'none' })
      state.images = state.images.filter((i) => i.fileID)
    } finally {
      hideLoading()
      state.uploading = false
    }
    // The pictures went up; the files that were none are named once the mask is gone.
    if (refused.length && !failedUpload) showToast({ title: NOT_A_PICTURE, icon: 'none' })
  }

  function removeImage(index: number): void {
    if (state.uploading) return
    if (index >= 0 && index < state.images.length) state.images.splice(index, 1)
  }

  function preview(index: number): void {
    const urls = state.images.map((i) => i.url || i.local)
    previewImage({ urls, current: index })
  }

  async function submitMoment(): Promise<void> {
    if (state.submitting || state.sent) return
    const content = state.content.trim()
    if (!content) {
      showToast({ title: '说点什么再发布吧', icon: 'none' })
      return
    }
    if (state.images.length > 0 && !state.images.some((i) => i.fileID)) {
      showToast({ title: '图片上传未完成，请重试', icon: 'none' })
      return
    }
    // Posting mid-upload would drop the pictures still on their way.
    if (state.uploading) {
      showToast({ title: '图片上传中，请稍候', icon: 'none' })
      return
    }
    if (!store.isLoggedIn) {
      promptLogin('请先登录')
      return
    }
    state.submitting = true
    try {
      await publishMoment({
        content,
        images: state.images.filter((i) => i.fileID).map((i) => i.fileID),
        user_id: store.userInfo.uid || 0,
        user_name: store.userInfo.nickname || GUEST_NAME,
      })
    } catch (err) {
      console.warn('[moments] 发布失败', messageOf(err))
      showToast({ title: '发布失败', icon: 'none' })
      return
    } finally {
      state.submitting = false
    }
    state.sent = true
    showToast({ title: '发布成功', icon: 'success' })
    backTimer = setTimeout(() => {
      backTimer = null
      void navigateBack(1)
    }, PUBLISH_BACK_DELAY_MS)
  }

  function dispose(): void {
    if (backTimer) clearTimeout(backTimer)
    backTimer = null
  }

  return { state, init, setContent, pickMomentImages, removeImage, preview, submitMoment, dispose }
}
