/** The owned-course cache: which courses the logged-in user owns, shared by the course pages. */
import { listMyCourses } from './catalogue'
import { useUserStore } from './session'

/** How long loaded ids count as fresh. */
export const OWNED_COURSE_TTL_MS = 60000

type Uid = string | number
type OwnedIds = Set<unknown>

/** The one module-level cache record. Ids are kept as the server gives them and compared by exact value. */
export interface OwnedCourseCache {
  ids: OwnedIds | null
  /** The user the ids belong to. */
  uid: Uid
  /** When the ids were loaded, in milliseconds. */
  ts: number
  /** The load in flight, if any. */
  loading: Promise<OwnedIds | null> | null
  /** The user the load in flight is for. */
  loadingUid: Uid
}

/** The shared cache; it lives as long as the app (a logout does not clear it). */
export const ownedCourseCache: OwnedCourseCache = { ids: null, uid: '', ts: 0, loading: null, loadingUid: '' }

function isFresh(now: number): boolean {
  return ownedCourseCache.ids !== null && now - ownedCourseCache.ts <= OWNED_COURSE_TTL_MS
}

function idsOf(answer: unknown): OwnedIds {
  const ids: OwnedIds = new Set()
  if (!Array.isArray(answer)) return ids
  for (const item of answer) {
    if (typeof item === 'object' && item !== null && 'id' in item) {
      const id = (item as { id: unknown }).id
      if (id !== undefined && id !== null) ids.add(id)
    }
  }
  return ids
}

/**
 * The ids of the courses `uid` owns, from the cache while fresh (60 s), else
 * from `course.mine`; concurrent calls for one user share one request. Never
 * fails: a failed load yields null and never another user's ids.
 */
export function loadOwnedCourseIds(uid: Uid | null | undefined): Promise<OwnedIds | null> {
  if (uid === undefined || uid === null || uid === '') return Promise.resolve(null)
  if (isFresh(Date.now()) && ownedCourseCache.uid === uid) return Promise.resolve(ownedCourseCache.ids)
  // A load for another user must not answer this one.
  if (ownedCourseCache.loading && ownedCourseCache.loadingUid === uid) return ownedCourseCache.loading

  let load: Promise<OwnedIds | null> | null = null
  load = (async () => {
    try {
      const ids = idsOf(await listMyCourses({ uid }))
      ownedCourseCache.ids = ids
      ownedCourseCache.uid = uid
      ownedCourseCache.ts = Date.now()
      return ids
    } catch {
      return null
    } finally {
      // A newer load for another user may have taken the mark meanwhile.
      if (ownedCourseCache.loading === load) {
        ownedCourseCache.loading = null
        ownedCourseCache.loadingUid = ''
      }
    }
  })()
  ownedCourseCache.loading = load
  ownedCourseCache.loadingUid = uid
  return load
}

function sessionUid(): Uid {
  try {
    const uid = useUserStore().userInfo.uid
    return typeof uid === 'string' || typeof uid === 'number' ? uid : ''
  } catch {
    return ''
  }
}

/**
 * Immediate answer whether the session's user owns `courseId`: true only when
 * fresh cached ids of that very user contain it.
 */
export function isCourseOwned(courseId: unknown): boolean {
  if (!isFresh(Date.now()) || !ownedCourseCache.ids) return false
  const uid = sessionUid()
  if (uid === '' || uid !== ownedCourseCache.uid) return false
  return ownedCourseCache.ids.has(courseId)
}

/** Empties the cache; for tests. */
export function resetOwnedCourseCache(): void {
  Object.assign(ownedCourseCache, { ids: null, uid: '', ts: 0, loading: null, loadingUid: '' })
}
