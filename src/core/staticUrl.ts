/** URLs of files on the hosted static site. */
import { staticSiteOrigin } from './config'

/**
 * `staticSiteOrigin` + "/" + the path, without one leading "/" and then one
 * leading "h5/"; absolute and data addresses pass through, "" stays "".
 *
 * @example staticUrl('/h5/static/logo.png') === staticUrl('static/logo.png')
 */
export function staticUrl(path: string | null | undefined): string {
  if (!path) return ''
  if (/^(https?:|cloud:|data:)/.test(path)) return path
  let rest = path.startsWith('/') ? path.slice(1) : path
  if (rest.startsWith('h5/')) rest = rest.slice(3)
  return `${staticSiteOrigin}/${rest}`
}
