// The lives panel: the live sessions in the gateway's order and the editor sheet.
import { reactive } from 'vue'
import { adminCreateLive, adminListCollection, adminUpdateLive } from '@/core/catalogue'
import { resolveFileUrl } from '@/core/fileUrl'
import { showToast } from '@/platform/toast'
import { moveRow, uploadImageToCloud } from '@/features/console/console-helpers'
import type { ConsoleContext } from '@/features/console/panel-types'
import { messageOf } from '@/core/gateway'

/**
 * Keeps the console's live sessions and one editor sheet in a shared reactive store. Loading fills
 * the list, opening the editor puts a copy or a set of defaults into the form, and cover changes
 * touch that form alone. Saving sends the form to the gateway, closes the sheet and asks the
 * console to reload, so list rows change only through a fresh load.
 */
export type LiveStatus = 'upcoming' | 'live' | 'ended'

export interface LiveStream {
  id?: string | number
  title?: string
  cover?: string
  anchor?: string
  start_time?: string
  status?: LiveStatus | string
  description?: string
  sort?: number
  _coverUrl?: string
  [key: string]: unknown
}

export const LIVE_STATUS_LABELS: Record<LiveStatus, string> = { upcoming: '未开始', live: '直播中', ended: '已结束' }

/** The label of a status, or the stored value when it is none of the three. */
export function liveStatusLabel(status: unknown): string {
  // An unlisted status such as "paused" comes back unchanged; null or undefined gives an empty
  // string.
  return LIVE_STATUS_LABELS[status as LiveStatus] ?? String(status ?? '')
}

export const livesStore = reactive({
  list: [] as LiveStream[],
  sheetOpen: false,
  form: {} as LiveStream,
  saving: false,
})

/** Loads the list; a failure throws for the console's toast and keeps the old list. */
export async function loadLives(): Promise<void> {
  const answer = await adminListCollection({ collection: 'live_streams' })
  const list = (Array.isArray(answer) ? answer : []) as LiveStream[]
  // Covers resolve before the list is replaced, so rows arrive with their image addresses already
  // set.
  await Promise.all(
    list.map(async (l) => {
      if (l.cover) l._coverUrl = await resolveFileUrl(l.cover)
    }),
  )
  livesStore.list = list
}

export function openLiveEditor(live?: LiveStream): void {
  // The shallow copy keeps unsaved typing out of the list row.
  livesStore.form = live
    ? { ...live, _coverUrl: live._coverUrl || '' }
    : { title: '', anchor: '', start_time: '', description: '', cover: '', status: 'upcoming', _coverUrl: '' }
  livesStore.sheetOpen = true
}

export function closeLiveEditor(): void {
  livesStore.sheetOpen = false
}

export async function uploadLiveCover(): Promise<void> {
  // Holding the form across the awaits keeps a late upload with the sheet that started it, even if
  // another live is opened meanwhile.
  const form = livesStore.form
  const id = await uploadImageToCloud.liveCover()
  if (!id) return
  form.cover = id
  form._coverUrl = await resolveFileUrl(id)
}

export function removeLiveCover(): void {
  livesStore.form.cover = ''
  livesStore.form._coverUrl = ''
}

/** Creates or updates the live of the sheet, then reloads through the console. */
export async function saveLive(ctx: ConsoleContext): Promise<void> {
  if (livesStore.saving) return
  const f = livesStore.form
  const title = String(f.title ?? '').trim()
  if (!title) {
    showToast({ title: '请输入直播标题' })
    return
  }
  // Names each field sent, which leaves the display-only _coverUrl out of the request.
  const data: Record<string, unknown> = {
    title,
    cover: f.cover ?? '',
    anchor: f.anchor ?? '',
    start_time: f.start_time ?? '',
    status: f.status || 'upcoming',
    description: f.description ?? '',
  }
  livesStore.saving = true
  try {
    // An id of 0 still counts as existing and updates; only undefined, null or an empty string
    // creates.
    if (f.id !== undefined && f.id !== null && f.id !== '') await adminUpdateLive({ ...data, id: f.id })
    else await adminCreateLive(data)
  } catch (err) {
    showToast({ title: messageOf(err) || '保存失败' })
    return
  } finally {
    // Runs on the failure return too, so the still open sheet can be saved again.
    livesStore.saving = false
  }
  livesStore.sheetOpen = false
  showToast({ title: '保存成功', icon: 'success' })
  await ctx.reload('lives')
}

export function moveLive(ctx: ConsoleContext, live: LiveStream, d: -1 | 1): Promise<void> {
  return moveRow(livesStore.list, live, d, (row, sort) => adminUpdateLive({ id: row.id, sort }), () => ctx.reload('lives'))
}
