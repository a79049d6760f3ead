/**
 * The publish page without its template: the text with its 500-character
 * bound, up to nine pictures uploaded one after another, the publishing
 * switch of the public configuration, and the post itself.
 */
import { reactive } from 'vue'
import { getAppPayConfig, publishMoment } from '@/core/catalogue'
import { promptLogin } from '@/core/login-prompt'
import { useUserStore } from '@/core/session'
import { pickImages } from '@/core/upload/pick-images'
import { canPublishMoments, GUEST_NAME } from '@/components/moments/moments'
import { charLength, clampChars } from '@/components/clamped-text'
import { navigateBack } from '@/platform/navigation'
import { previewImage } from '@/platform/preview'
import { showToast } from '@/platform/toast'
import { messageOf } from '@/core/gateway'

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
    // The entries as the reactive list holds them, so that filling them in shows at once.
    let entries: PublishImage[] = []
    const { failed } = await pickImages({
      count: MOMENT_MAX_IMAGES - state.images.length,
      cloudPath: () => momentCloudPath(store.userInfo.uid, Date.now(), Math.floor(Math.random() * 1000)),
      onBusy: (busy) => (state.uploading = busy),
      onPicked: (files) => {
        state.images.push(...files.map((f) => ({ fileID: '', local: f.path, url: '' })))
        entries = state.images.slice(-files.length)
      },
      onUploaded: ({ fileID, url }, index) => {
        entries[index].url = url
        entries[index].fileID = fileID
      },
    })
    if (failed) state.images = state.images.filter((i) => i.fileID)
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
