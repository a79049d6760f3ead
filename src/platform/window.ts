// Opening other addresses: a new window, or leaving the app for good.

function parse(url: string): URL | null {
  try {
    return new URL(url, globalThis.location?.href)
  } catch {
    return null
  }
}

function schemeOf(entry: string): string {
  const at = entry.indexOf(':')
  return (at >= 0 ? entry.slice(0, at + 1) : entry + ':').toLowerCase()
}

/**
 * Opens an http(s) address (absolute or relative to the page) in a new window
 * without giving it a handle on this one. Other schemes such as "javascript:"
 * are refused, since the addresses come from server answers. Yields whether it opened.
 */
export function openWindow(url: string): boolean {
  const u = parse(url)
  if (!u || (u.protocol !== 'http:' && u.protocol !== 'https:')) {
    console.warn('[platform] openWindow refused a non-http address')
    return false
  }
  globalThis.open?.(u.href, '_blank', 'noopener,noreferrer')
  return true
}

/**
 * Leaves the app for `url` by replacing the page location (payment pages,
 * the WeChat app). Only http:, https: and the schemes of `allow` (default
 * "weixin:"; "weixin://" is read the same) pass; "javascript:", "data:" and
 * anything else are refused. Yields whether it left.
 */
export function leaveTo(url: string, allow: readonly string[] = ['weixin:']): boolean {
  const u = parse(url)
  if (!u) return false
  const allowed = new Set(['http:', 'https:', ...allow.map(schemeOf)])
  allowed.delete('javascript:')
  allowed.delete('data:')
  if (!allowed.has(u.protocol.toLowerCase())) {
    console.warn('[platform] leaveTo refused scheme ' + u.protocol)
    return false
  }
  globalThis.location.replace(u.protocol === 'http:' || u.protocol === 'https:' ? u.href : url)
  return true
}
