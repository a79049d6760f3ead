/**
 * Log lines of the upload service may quote a storage answer, and storage
 * error bodies can echo the request's signature or token. This masks them, so
 * that no signature, token or signed URL reaches a log.
 */
const SECRET_PAIR = /(signature|sig|token|authorization|x-cos-security-token|q-sign-time|q-key-time|q-ak)(["']?\s*[=:>]\s*["']?)[^&\s"'<,;]+/gi
const SIGNED_URL = /\bhttps?:\/\/[^\s"'<>]*\?[^\s"'<>]*/gi

/** The text with signed URLs shortened to their path and secret values masked. */
export function redactSecrets(text: string): string {
  return text.replace(SIGNED_URL, (url) => url.slice(0, url.indexOf('?')) + '?…').replace(SECRET_PAIR, '$1$2***')
}
