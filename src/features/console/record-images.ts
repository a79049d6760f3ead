// Thumbnails of member records (feedback, after-sale requests): the list shows
// at once, then each record's images are resolved and appear together.
import { resolveFileUrl } from '@/core/fileUrl'

export interface WithImages {
  images?: unknown
  _imgs?: string[]
}

/** The record's image ids, whatever shape the server sent them in. */
export function imageIdsOf(record: WithImages): string[] {
  const v = record.images
  if (Array.isArray(v)) return v.filter((x): x is string => typeof x === 'string' && x !== '')
  if (typeof v === 'string' && v) return [v]
  return []
}

/**
 * Record after record, resolves a record's images in parallel and sets its
 * `_imgs` when all are known; an image that cannot be resolved gets "".
 * Records must be the reactive ones on screen so the thumbnails show up.
 */
export async function resolveRecordImages(records: readonly WithImages[]): Promise<void> {
  for (const record of records) {
    const ids = imageIdsOf(record)
    if (ids.length === 0) continue
    const urls = await Promise.all(ids.map((id) => resolveFileUrl(id).catch(() => '')))
    record._imgs = urls
  }
}

/** The list an answer carries: the answer itself or its `list`. */
export function listOf<T>(answer: unknown): T[] {
  if (Array.isArray(answer)) return answer as T[]
  if (answer && typeof answer === 'object') {
    const list = (answer as { list?: unknown }).list
    if (Array.isArray(list)) return list as T[]
  }
  return []
}

/** The name shown for a member: the nickname, else "UID " + uid. */
export function memberName(r: { nickname?: unknown; uid?: unknown }): string {
  return typeof r.nickname === 'string' && r.nickname ? r.nickname : 'UID ' + String(r.uid ?? '')
}

/** The thumbnails to show: the resolved URLs, without the ones that could not be resolved. */
export function thumbsOf(record: WithImages): string[] {
  return (record._imgs ?? []).filter((u) => u !== '')
}
