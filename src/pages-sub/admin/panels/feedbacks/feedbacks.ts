// The feedback panel: members' feedback with staff replies and deletion.
import { reactive } from 'vue'
import { adminDeleteFeedback, adminListFeedbacks, adminReplyFeedback } from '@/core/catalogue'
import { showModal } from '@/platform/modal'
import { showToast } from '@/platform/toast'
import type { ConsoleContext } from '@/features/console/panel-types'
import { listOf, memberName, resolveRecordImages } from '@/features/console/record-images'
import { failureText } from '@/features/console/console-helpers'

/** The feedback fields this panel reads; `contact` is not shown. */
export interface FeedbackRecord {
  id: string | number
  uid?: string | number
  nickname?: string
  dao_code?: string
  content?: string
  images?: string[]
  created_at?: string
  status?: string
  reply?: string
  _imgs?: string[]
  [member: string]: unknown
}

export const feedbackState = reactive({
  list: [] as FeedbackRecord[],
  /** The open reply sheet, or null. */
  form: null as { id: string | number; reply: string } | null,
  sending: false,
})

export function resetFeedbacks(): void {
  Object.assign(feedbackState, { list: [], form: null, sending: false })
}

/** "明月 (HLV00002)", or the name and a blank when the member has no code. */
export function feedbackUser(r: FeedbackRecord): string {
  return memberName(r) + ' ' + (r.dao_code ? '(' + r.dao_code + ')' : '')
}

/** Loads the list; a failure throws for the console's toast and keeps the old list. */
export async function loadFeedbacks(): Promise<void> {
  const answer = await adminListFeedbacks({})
  feedbackState.list = listOf<FeedbackRecord>(answer)
  void resolveRecordImages(feedbackState.list)
}

export function openReply(r: FeedbackRecord): void {
  feedbackState.form = { id: r.id, reply: typeof r.reply === 'string' ? r.reply : '' }
}

export function closeReply(): void {
  feedbackState.form = null
}

/** Sends the reply as typed (also empty); on failure the sheet stays open with its text. */
export async function sendReply(ctx: ConsoleContext): Promise<void> {
  const form = feedbackState.form
  if (!form || feedbackState.sending) return
  feedbackState.sending = true
  try {
    await adminReplyFeedback({ id: form.id, reply: form.reply })
  } catch (err) {
    showToast({ title: failureText(err, '回复失败') })
    return
  } finally {
    feedbackState.sending = false
  }
  feedbackState.form = null
  showToast({ title: '已回复', icon: 'success' })
  await ctx.reload('feedbacks')
}

export async function deleteFeedback(ctx: ConsoleContext, r: FeedbackRecord): Promise<void> {
  const res = await showModal({ title: '删除反馈', content: '确定删除该条反馈吗？' })
  if (!res.confirm) return
  try {
    await adminDeleteFeedback({ id: r.id })
  } catch {
    showToast({ title: '删除失败' })
    return
  }
  showToast({ title: '已删除' })
  await ctx.reload('feedbacks')
}
