import { GatewayError } from '@/core/gateway'

/** What a detail page shows while it has no record: the skeleton, that there is none, or that it could not be had. */
export type ContentGap = 'loading' | 'missing' | 'failed'

/**
 * The record id a detail link carries: a whole number above 0, written
 * plainly in digits. Anything else (missing, empty, "abc", "-1", "1.5",
 * "1e3") names no record, so the page says so without asking the gateway.
 *
 * @example linkId('12') // 12
 * @example linkId('12abc') // null
 */
export function linkId(text: string | undefined | null): number | null {
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text.trim())) return null
  const n = Number(text.trim())
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/**
 * True for a refusal that another try will not change: the gateway answered
 * and turned the request down as a client error (an unknown or withdrawn
 * record). A request that got no answer, or a server fault, may be retried.
 */
export function isRefusedLookup(err: unknown): boolean {
  if (!(err instanceof GatewayError) || err.kind !== 'answer') return false
  const status = Number(err.status)
  return Number.isInteger(status) && status >= 400 && status < 500
}
