/**
 * The after-sale sheet without its template: the user's earlier requests for
 * one order, and the form for a new one with up to three pictures uploaded to
 * object storage as they are picked.
 */
import { reactive, ref, watch } from 'vue'
import { submitAftersale } from '@/core/catalogue'
import { resolveFileUrl } from '@/core/fileUrl'
import { useUserStore } from '@/core/session'
import { pickImages } from '@/core/upload/pick-images'
import { previewImage } from '@/platform/preview'
import { showToast } from '@/platform/toast'
import { clampChars } from './clamped-text'
import { messageOf } from '@/core/gateway'

/** Longest description, in characters. */
export const AFTERSALE_MAX_CHARS = 500
/** Most pictures one request carries. */
export const AFTERSALE_MAX_IMAGES = 3

/** "待处理", "处理中" or "已处理"; any other text looks like "已处理". */
export type AftersaleStatus = '待处理' | '处理中' | '已处理'

/** One after-sale request, as `aftersale.my` answers it. */
export interface AftersaleRecord {
  id: number
  uid?: string | number
  nickname?: string
  order_no: string
  item_names?: string
  total_price?: string | number
  content: string
  /** Cloud file ids, in the order picked. */
  images?: string[]
  created_at: string
  status: AftersaleStatus | string
  reply?: string
}

/** What the sheet reads of an order. */
export interface AftersaleOrder {
  order_no?: string
  items?: Array<{ name?: string }>
}

/** A picked picture: its cloud file id and the address it is shown by. */
export interface PickedImage {
  fileID: string
  url: string
}

/** True while a request is still being looked at: any status but "已处理". */
export function isOpenAftersale(record: Pick<AftersaleRecord, 'status'>): boolean {
  return record.status !== '已处理'
}

/** True when one of the records for this order number is still open. */
export function hasOpenAftersale(records: readonly AftersaleRecord[], orderNo: string | undefined): boolean {
  return !!orderNo && records.some((r) => r.order_no === orderNo && isOpenAftersale(r))
}

/** The records of one order, in the order of the list. */
export function recordsOfOrder(records: readonly AftersaleRecord[], orderNo: string | undefined): AftersaleRecord[] {
  return orderNo ? records.filter((r) => r.order_no === orderNo) : []
}

/** The look of a status in the history: "待处理" and "处理中" have their own. */
export function statusLook(status: string): 'pending' | 'doing' | 'done' {
  return status === '待处理' ? 'pending' : status === '处理中' ? 'doing' : 'done'
}

/**
 * The line under the title: the order number, then the line names.
 *
 * @example orderLine({ order_no: 'P1', items: [{ name: '香' }, { name: '书' }] }) // "订单号 P1｜香、书"
 */
export function orderLine(order: AftersaleOrder | null | undefined): string {
  if (!order) return ''
  const names = (order.items ?? []).map((i) => i.name ?? '')
  return `订单号 ${order.order_no ?? ''}` + (names.length ? '｜' + names.join('、') : '')
}

/**
 * Where one picture goes: "aftersale/u" + uid + "_" + milliseconds + "_" + a
 * whole number from 0 to 999 + ".jpg".
 *
 * @example aftersaleCloudPath(1001, 1760000000000, 7) // "aftersale/u1001_1760000000000_7.jpg"
 */
export function aftersaleCloudPath(uid: string | number, nowMs: number, random: number): string {
  return `aftersale/u${uid}_${nowMs}_${random}.jpg`
}

export interface AftersaleSheetProps {
  visible: boolean
  order: AftersaleOrder | null | undefined
  records: readonly AftersaleRecord[]
}

/** The sheet's state and acts; `emit` carries its `close` and `submitted` events. */
export function useAftersaleSheet(props: AftersaleSheetProps, emit: (event: 'close' | 'submitted') => void) {
  const store = useUserStore()
  const form = reactive({ content: '' })
  const images = ref<PickedImage[]>([])
  const sending = ref(false)
  const uploading = ref(false)
  // Display addresses per record, worked out once while the page holds that list.
  const recordUrls = ref(new WeakMap<AftersaleRecord, string[]>())
  const recordUrlsVersion = ref(0)

  async function resolveRecordImages(): Promise<void> {
    const pending = recordsOfOrder(props.records, props.order?.order_no).filter(
      (r) => (r.images?.length ?? 0) > 0 && !recordUrls.value.has(r),
    )
    await Promise.all(
      pending.map(async (record) => {
        const ids = record.images ?? []
        let urls: string[]
        try {
          urls = (await Promise.all(ids.map((id) => resolveFileUrl(id)))).map((u, i) => u || ids[i])
        } catch {
          urls = [...ids]
        }
        recordUrls.value.set(record, urls)
        recordUrlsVersion.value++
      }),
    )
  }

  function urlsOf(record: AftersaleRecord): string[] {
    void recordUrlsVersion.value
    return recordUrls.value.get(record) ?? record.images ?? []
  }

  watch(
    () => props.visible,
    (shown) => {
      if (!shown) return
      // Pictures picked but not sent stay for the next try; the text starts afresh.
      form.content = ''
      void resolveRecordImages()
    },
    { immediate: true },
  )

  function setContent(text: string): void {
    form.content = clampChars(text, AFTERSALE_MAX_CHARS)
  }

  async function addImages(): Promise<void> {
    if (uploading.value) return
    const uid = store.userInfo.uid
    await pickImages({
      count: AFTERSALE_MAX_IMAGES - images.value.length,
      cloudPath: () => aftersaleCloudPath(uid, Date.now(), Math.floor(Math.random() * 1000)),
      onBusy: (busy) => (uploading.value = busy),
      onUploaded: ({ fileID, url }) => images.value.push({ fileID, url: url || fileID }),
    })
  }

  function removeImage(index: number): void {
    if (index >= 0 && index < images.value.length) images.value.splice(index, 1)
  }

  function previewPicked(index: number): void {
    previewImage({ urls: images.value.map((i) => i.url), current: index })
  }

  function previewRecord(record: AftersaleRecord, index: number): void {
    previewImage({ urls: urlsOf(record), current: index })
  }

  async function send(): Promise<void> {
    if (sending.value) return
    if (form.content.trim() === '') {
      showToast({ title: '请输入问题描述', icon: 'none' })
      return
    }
    const orderNo = props.order?.order_no
    if (!orderNo) {
      showToast({ title: '订单信息缺失', icon: 'none' })
      return
    }
    sending.value = true
    try {
      await submitAftersale({
        uid: store.userInfo.uid,
        nickname: store.userInfo.nickname ?? '',
        order_no: orderNo,
        content: form.content,
        images: images.value.map((i) => i.fileID),
      })
      showToast({ title: '售后反馈已提交', icon: 'success' })
      form.content = ''
      images.value = []
      emit('submitted')
      emit('close')
    } catch (err) {
      showToast({ title: messageOf(err) || '提交失败', icon: 'none' })
    } finally {
      sending.value = false
    }
  }

  return { form, images, sending, uploading, urlsOf, setContent, addImages, removeImage, previewPicked, previewRecord, send }
}
