/** A page address split into its route path and its query texts. */
export interface ParsedUrl {
  /** Route path with a leading "/" and no query. */
  path: string
  query: Record<string, string>
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" in a hand-typed link must not make the page unreachable.
    return text
  }
}

/**
 * Splits "/pages-sub/order/detail?order_no=A%201" into its path and the
 * URI-decoded query ({ order_no: "A 1" }). A repeated key keeps its last
 * value; a key without "=" has the empty text. A "+" stays a "+" unless
 * `plusIsSpace`: the address bar's query is form-encoded (the router writes
 * a space as "+"), a caller's url is not.
 */
export function parseUrl(url: string, plusIsSpace = false): ParsedUrl {
  const hashAt = url.indexOf('#')
  const clean = hashAt >= 0 ? url.slice(0, hashAt) : url
  const qAt = clean.indexOf('?')
  let path = qAt >= 0 ? clean.slice(0, qAt) : clean
  const search = qAt >= 0 ? clean.slice(qAt + 1) : ''
  path = decode(path.trim())
  if (!path.startsWith('/')) path = '/' + path
  const query: Record<string, string> = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const text = plusIsSpace ? part.replace(/\+/g, ' ') : part
    const key = decode(eq >= 0 ? text.slice(0, eq) : text)
    if (!key) continue
    query[key] = decode(eq >= 0 ? text.slice(eq + 1) : '')
  }
  return { path, query }
}

/** Path plus the query encoded again, the form kept in the address bar. */
export function buildFullPath(path: string, query: Record<string, string>): string {
  const parts = Object.keys(query).map((k) => encodeURIComponent(k) + '=' + encodeURIComponent(query[k]))
  return parts.length ? path + '?' + parts.join('&') : path
}
