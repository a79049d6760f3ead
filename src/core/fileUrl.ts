/** Cloud file ids turned into download URLs through `app.fileUrl`, cached for the life of the app. */
import { getAppFileUrls } from './catalogue'
import { messageOf } from './gateway'

const fileUrlCache = new Map<string, string>()

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function answerEntries(answer: unknown): Map<string, string> {
  const found = new Map<string, string>()
  const list = isRecord(answer) ? answer.list : undefined
  if (!Array.isArray(list)) return found
  for (const entry of list) {
    if (!isRecord(entry)) continue
    const { fileID, url } = entry
    if (typeof fileID === 'string' && fileID !== '' && typeof url === 'string' && url !== '') {
      found.set(fileID, url)
      fileUrlCache.set(fileID, url)
    }
  }
  return found
}

/** True for a text that names a file in object storage ("cloud://…"). */
export function isCloudFileId(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('cloud://')
}

/**
 * A URL for a cloud file id (cached after the first answer); another text is
 * yielded unchanged, a non-text or "" gives "". Never fails.
 *
 * @example await resolveFileUrl('https://a/b.png') // "https://a/b.png", no request
 */
export async function resolveFileUrl(value: unknown): Promise<string> {
  if (typeof value !== 'string' || value === '') return ''
  if (!isCloudFileId(value)) return value
  const cached = fileUrlCache.get(value)
  if (cached) return cached
  try {
    const answer = await getAppFileUrls({ fileList: [value] })
    const list = isRecord(answer) ? answer.list : undefined
    const first: unknown = Array.isArray(list) ? list[0] : undefined
    const url = isRecord(first) && typeof first.url === 'string' ? first.url : ''
    if (url) fileUrlCache.set(value, url)
    return url
  } catch (err) {
    console.warn('[avatar] 转换失败', messageOf(err, String(err)))
    return ''
  }
}

/**
 * The list with `field` of each element turned from a cloud file id into a URL,
 * in one request; elements without an answered id come back as they were.
 * Never fails: a failed request yields the list unchanged.
 */
export async function resolveFileUrls<T>(list: T, field = 'avatar'): Promise<T> {
  if (!Array.isArray(list) || list.length === 0) return list
  const ids: string[] = []
  for (const el of list) {
    if (isRecord(el) && isCloudFileId(el[field])) ids.push(el[field] as string)
  }
  if (ids.length === 0) return list
  try {
    const found = answerEntries(await getAppFileUrls({ fileList: ids }))
    return list.map((el: unknown) => {
      if (!isRecord(el)) return el
      const id = el[field]
      return typeof id === 'string' && found.has(id) ? { ...el, [field]: found.get(id) } : el
    }) as T
  } catch (err) {
    console.warn('[avatar] 批量转换失败', messageOf(err, String(err)))
    return list
  }
}

/**
 * The orders with `image` of every item turned into a URL, asking once for each
 * distinct id. After an answer every order is a copy with a rebuilt `items`
 * list (empty when it had none). Never fails.
 */
export async function resolveOrderImages<T>(orders: T): Promise<T> {
  if (!Array.isArray(orders) || orders.length === 0) return orders
  const itemsOf = (order: unknown): unknown[] =>
    isRecord(order) && Array.isArray(order.items) ? (order.items as unknown[]) : []
  const ids: string[] = []
  for (const order of orders) {
    for (const item of itemsOf(order)) {
      if (isRecord(item) && isCloudFileId(item.image) && !ids.includes(item.image)) ids.push(item.image)
    }
  }
  if (ids.length === 0) return orders
  try {
    const found = answerEntries(await getAppFileUrls({ fileList: ids }))
    return orders.map((order: unknown) => {
      if (!isRecord(order)) return order
      const items = itemsOf(order).map((item) => {
        if (!isRecord(item)) return item
        const id = item.image
        return typeof id === 'string' && found.has(id) ? { ...item, image: found.get(id) } : item
      })
      return { ...order, items }
    }) as T
  } catch (err) {
    console.warn('[avatar] 订单图片转换失败', messageOf(err, String(err)))
    return orders
  }
}

/** Empties the URL cache; for tests. */
export function clearFileUrlCache(): void {
  fileUrlCache.clear()
}
