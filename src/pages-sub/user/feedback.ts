/**
 * The feedback form without its template: the text with its 500-character
 * bound, up to three pictures uploaded to object storage, the contact, and
 * the submission that goes back one page once it is through.
 */
import { reactive, ref } from 'vue'
import { submitUserFeedback } from '@/core/catalogue'
import { charLength, clampChars } from '@/components/clamped-text'
import { promptLogin } from '@/core/login-prompt'
import { useUserStore, type UserInfo } from '@/core/session'
import { pickImages } from '@/core/upload/pick-images'
import { navigateBack } from '@/platform/navigation'
import { previewImage } from '@/platform/preview'
import { showToast } from '@/platform/toast'
import { memberCodeOf } from '@/features/account/member-code'
import { messageOf } from '@/core/gateway'

/** Longest feedback, in characters. */
export const FEEDBACK_MAX_CHARS = 500
/** Most pictures one feedback carries. */
export const FEEDBACK_MAX_IMAGES = 3
/** Pause between the thanks and going back. */
export const FEEDBACK_BACK_DELAY_MS = 800

/** One feedback as the server keeps it. */
export interface FeedbackRecord {
  id: number
  uid: string | number
  nickname: string
  /** The sender's member code, else invite code, else "". */
  dao_code: string
  content: string
  contact: string
  /** Cloud file ids, in the order added. */
  images: string[]
  created_at: string
  /** "待处理" until the staff answer, then "已处理". */
  status: string
  reply: string
}

/** A picture of the form: its cloud file id and what the page shows for it. */
export interface FeedbackImage {
  fileID: string
  url: string
}

/** Length in characters (an emoji counts once), as the bound and the counter read it. */
export function feedbackLength(text: string): number {
  return charLength(text)
}

/**
 * The text cut to its first 500 characters.
 *
 * @example clampFeedback('字'.repeat(501)).length // 500
 */
export function clampFeedback(text: string): string {
  return clampChars(text, FEEDBACK_MAX_CHARS)
}

/**
 * Where one picture goes: "feedback/u" + uid + "_" + milliseconds + "_" + a
 * whole number from 0 to 999 + ".jpg".
 *
 * @example feedbackCloudPath(1001, 1760000000000, 7) // "feedback/u1001_1760000000000_7.jpg"
 */
export function feedbackCloudPath(uid: string | number, nowMs: number, random: number): string {
  return `feedback/u${uid}_${nowMs}_${random}.jpg`
}

/** The `user.feedback` data: texts as typed, the member code rule and the file ids. */
export function feedbackRequest(
  info: Pick<UserInfo, 'uid' | 'nickname' | 'dao_code' | 'invite_code'>,
  content: string,
  contact: string,
  images: readonly FeedbackImage[],
) {
  return {
    uid: info.uid,
    nickname: info.nickname ?? '',
    dao_code: memberCodeOf(info),
    content,
    contact,
    images: images.map((i) => i.fileID),
  }
}

/** The page's state and acts; the component binds them and calls `dispose` on unload. */
export function useFeedbackPage() {
  const store = useUserStore()
  const form = reactive({ content: '', contact: '' })
  const images = ref<FeedbackImage[]>([])
  const uploading = ref(false)
  const submitting = ref(false)
  // Once through, the page only waits to go back: another tap must not send it twice.
  const sent = ref(false)
  let backTimer: ReturnType<typeof setTimeout> | null = null

  function setContent(text: string): void {
    form.content = clampFeedback(text)
  }

  async function addImages(): Promise<void> {
    if (uploading.value || sent.value) return
    const room = FEEDBACK_MAX_IMAGES - images.value.length
    if (room <= 0) return
    if (!store.isLoggedIn) return promptLogin('请先登录')
    const uid = store.userInfo.uid
    await pickImages({
      count: room,
      cloudPath: () => feedbackCloudPath(uid, Date.now(), Math.floor(Math.random() * 1000)),
      onBusy: (busy) => (uploading.value = busy),
      // Until storage answers with an address, the picked file itself is what can be shown.
      onUploaded: ({ file, fileID, url }) => images.value.push({ fileID, url: url || file.path || fileID }),
    })
  }

  function removeImage(index: number): void {
    if (index >= 0 && index < images.value.length) images.value.splice(index, 1)
  }

  function preview(index: number): void {
    previewImage({ urls: images.value.map((i) => i.url), current: index })
  }

  async function submit(): Promise<void> {
    if (submitting.value || uploading.value || sent.value) return
    if (form.content.trim() === '') {
      showToast({ title: '请输入反馈内容', icon: 'none' })
      return
    }
    if (!store.isLoggedIn) return promptLogin('请先登录')
    submitting.value = true
    try {
      await submitUserFeedback(feedbackRequest(store.userInfo, form.content, form.contact, images.value))
      sent.value = true
      showToast({ title: '反馈已提交，感谢您的建议', icon: 'success' })
      backTimer = setTimeout(() => {
        backTimer = null
        navigateBack().catch((err: unknown) => console.warn('[反馈] 返回失败', messageOf(err)))
      }, FEEDBACK_BACK_DELAY_MS)
    } catch (err) {
      showToast({ title: messageOf(err) || '提交失败', icon: 'none' })
    } finally {
      submitting.value = false
    }
  }

  /** Drops the pending return: a page left by hand must not take the one below with it. */
  function dispose(): void {
    if (backTimer) clearTimeout(backTimer)
    backTimer = null
  }

  return { form, images, uploading, submitting, sent, setContent, addImages, removeImage, preview, submit, dispose }
}
