// The after-sales panel: requests grouped by order, handled with a state and a reply.
import { computed, reactive } from 'vue'
import { adminDeleteAftersale, adminListAftersales, adminReplyAftersale } from '@/core/catalogue'
import { showModal } from '@/platform/modal'
import { showToast } from '@/platform/toast'
import type { ConsoleContext } from '@/features/console/panel-types'
import { listOf, resolveRecordImages } from '@/features/console/record-images'
import { failureText } from '@/features/console/console-helpers'

export type AftersaleStatus = '待处理' | '处理中' | '已处理'

/** The after-sale fields this panel reads. */
export interface AftersaleRecord {
  id: number | string
  uid?: string | number
  nickname?: string
  order_no?: string | number
  item_names?: string
  total_price?: string | number
  content?: string
  images?: string[]
  created_at?: string
  status?: AftersaleStatus | string
  reply?: string
  _imgs?: string[]
  [member: string]: unknown
}

/** One table row: the record and its place in its order's group. */
export type AftersaleRow = AftersaleRecord & { _isSub: boolean; _subIdx: number; _groupCount: number }

export const AFTERSALE_FILTERS = ['全部', '待处理', '处理中', '已处理'] as const
export type AftersaleFilter = (typeof AFTERSALE_FILTERS)[number]

export const aftersaleState = reactive({
  list: [] as AftersaleRecord[],
  status: '全部' as AftersaleFilter,
  search: '',
  /** The open handling sheet, or null. */
  form: null as { record: AftersaleRecord; status: string; reply: string } | null,
  sending: false,
})

export function resetAftersales(): void {
  Object.assign(aftersaleState, { list: [], status: '全部', search: '', form: null, sending: false })
}

function idNumber(id: unknown): number {
  const n = typeof id === 'number' ? id : Number(id)
  return Number.isFinite(n) ? n : 0
}

function orderKey(r: AftersaleRecord): string {
  const no = r.order_no
  if (no !== undefined && no !== null && String(no) !== '') return String(no)
  return 'uid_' + String(r.uid ?? '') + '_' + String(r.id ?? '')
}

/**
 * The table rows: the records matching the search (nickname or order number,
 * in any case), grouped by order, groups by their newest id first, each group
 * oldest first. Follow-ups of one order stand under its first request.
 */
export function groupAftersales(list: readonly AftersaleRecord[], search: string): AftersaleRow[] {
  const q = search.trim().toLowerCase()
  const kept = q
    ? list.filter(
        (r) =>
          (typeof r.nickname === 'string' && r.nickname.toLowerCase().includes(q)) ||
          String(r.order_no ?? '').toLowerCase().includes(q),
      )
    : list.slice()
  const groups = new Map<string, AftersaleRecord[]>()
  for (const r of kept) {
    const key = orderKey(r)
    const g = groups.get(key)
    if (g) g.push(r)
    else groups.set(key, [r])
  }
  // Array.prototype.sort is stable, so equal ids keep their first-seen order.
  const ordered = [...groups.values()]
    .map((records) => ({ records, top: Math.max(...records.map((r) => idNumber(r.id))) }))
    .sort((a, b) => b.top - a.top)
  const rows: AftersaleRow[] = []
  for (const { records } of ordered) {
    const sorted = records.slice().sort((a, b) => idNumber(a.id) - idNumber(b.id))
    sorted.forEach((r, i) => rows.push({ ...r, _isSub: i > 0, _subIdx: i, _groupCount: sorted.length }))
  }
  return rows
}

export const aftersaleRows = computed(() => groupAftersales(aftersaleState.list, aftersaleState.search))

/** Loads the list for the current filter; a failure throws and keeps the old list. */
export async function loadAftersales(): Promise<void> {
  const answer = await adminListAftersales({ status: aftersaleState.status })
  aftersaleState.list = listOf<AftersaleRecord>(answer)
  void resolveRecordImages(aftersaleState.list)
}

/** Sets the filter (the current one too) and reloads. */
export function setAftersaleFilter(ctx: ConsoleContext, status: AftersaleFilter): Promise<void> {
  aftersaleState.status = status
  return ctx.reload('aftersales')
}

/** The state the handling sheet starts at. */
export function initialHandlingStatus(status: unknown): string {
  if (status === '待处理') return '处理中'
  return typeof status === 'string' && status ? status : '已处理'
}

export function openHandling(r: AftersaleRecord): void {
  // A table row is a copy made before its images were resolved; the listed
  // record is the one that gets them, so the sheet shows them when they come.
  const listed = aftersaleState.list.find((x) => x.id === r.id)
  aftersaleState.form = {
    record: listed ?? r,
    status: initialHandlingStatus(r.status),
    reply: typeof r.reply === 'string' ? r.reply : '',
  }
}

export function closeHandling(): void {
  aftersaleState.form = null
}

/** Sends state and reply; on failure the sheet stays open with its text. */
export async function sendHandling(ctx: ConsoleContext): Promise<void> {
  const form = aftersaleState.form
  if (!form || aftersaleState.sending) return
  aftersaleState.sending = true
  try {
    await adminReplyAftersale({ id: form.record.id, status: form.status, reply: form.reply })
  } catch (err) {
    showToast({ title: failureText(err, '处理失败') })
    return
  } finally {
    aftersaleState.sending = false
  }
  aftersaleState.form = null
  showToast({ title: '已处理', icon: 'success' })
  await ctx.reload('aftersales')
}

export async function deleteAftersale(ctx: ConsoleContext, r: AftersaleRecord): Promise<void> {
  const res = await showModal({ title: '删除售后记录', content: '确定删除订单 ' + String(r.order_no ?? '') + ' 的这条售后记录吗？' })
  if (!res.confirm) return
  try {
    await adminDeleteAftersale({ id: r.id })
  } catch {
    showToast({ title: '删除失败' })
    return
  }
  showToast({ title: '已删除' })
  await ctx.reload('aftersales')
}
