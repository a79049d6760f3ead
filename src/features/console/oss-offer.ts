// The offer to copy a freshly uploaded course video to the object storage,
// asked in a prompt that defaults to keeping the video where it is.
import { reactive } from 'vue'
import { adminGetSettings, adminMigrateOssVideo } from '@/core/catalogue'
import { useUserStore } from '@/core/session'
import { hideLoading, showLoading, showToast } from '@/platform/toast'
import { failureText } from './console-helpers'
import { consoleRole, isAdminRole } from './console-roles'

/** What a copy request names. */
export interface CopyRequestInfo {
  course_id?: number | null
  episode_index: number
  video: string
  course_title?: string
  episode_title?: string
}

const COUNTDOWN_S = 5

/** The one pending question of the prompt, or null. */
export const ossPrompt = reactive({
  open: false,
  label: '',
  fileName: '',
  secondsLeft: 0,
})

let answerPending: ((yes: boolean) => void) | null = null
let ticker: ReturnType<typeof setInterval> | null = null

/** Answers the pending question once: stops the countdown and closes the prompt. */
export function answerOssPrompt(yes: boolean): void {
  const answer = answerPending
  if (!answer) return
  answerPending = null
  if (ticker) clearInterval(ticker)
  ticker = null
  ossPrompt.open = false
  answer(yes)
}

function askOssPrompt(label: string, fileName: string): Promise<boolean> {
  // a question still open is answered "keep local" rather than left hanging
  answerOssPrompt(false)
  return new Promise((resolve) => {
    answerPending = resolve
    ossPrompt.label = label
    ossPrompt.fileName = fileName
    ossPrompt.secondsLeft = COUNTDOWN_S
    ossPrompt.open = true
    ticker = setInterval(() => {
      ossPrompt.secondsLeft -= 1
      if (ossPrompt.secondsLeft <= 0) {
        answerOssPrompt(false)
        showToast({ title: '已默认存储本地' })
      }
    }, 1000)
  })
}

/**
 * The file name shown for a video: the last path segment of its URL, decoded;
 * for a text that is no URL, its last "/" segment before any "?", as it is.
 *
 * @example videoFileName('https://x.cn/v/%E7%AC%AC1.mp4?t=1') // "第1.mp4"
 */
export function videoFileName(video: string): string {
  try {
    const path = new URL(video).pathname
    const last = path.split('/').pop() ?? ''
    try {
      return decodeURIComponent(last)
    } catch {
      return last
    }
  } catch {
    return (video.split('?')[0].split('/').pop() ?? '')
  }
}

async function ossEnabled(): Promise<boolean> {
  try {
    const answer = (await adminGetSettings({ group: 'oss' })) as { configs?: { enabled?: unknown } } | null
    const v = answer?.configs?.enabled
    return v === '1' || v === true
  } catch {
    return false
  }
}

/**
 * Offers the copy when the object storage is enabled, and runs it on a yes.
 * Only an admin may copy: any other role would be asked, only to be refused.
 */
export async function offerObjectStorageCopy(info: CopyRequestInfo): Promise<void> {
  if (!isAdminRole(consoleRole(useUserStore().userInfo.role))) return
  if (!(await ossEnabled())) return
  const label = [info.course_title, info.episode_title].filter((t) => !!t).join(' · ')
  const yes = await askOssPrompt(label, videoFileName(info.video))
  if (!yes) return
  showLoading({ title: '搬运中...', mask: true })
  try {
    await adminMigrateOssVideo({ ...info })
  } catch (err) {
    hideLoading()
    showToast({ title: failureText(err, '搬运失败') })
    return
  }
  hideLoading()
  showToast({ title: '已存储到 C/OSS', icon: 'success' })
}
