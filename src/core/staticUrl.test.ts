/*
 * Checks how asset paths become full URLs on the static origin, and what that origin is by
 * default.
 */
import { expect, it } from 'vitest'
import { staticSiteOrigin } from './config'
import { staticUrl } from './staticUrl'

// A leading "h5/" is dropped because the default origin already ends in "/h5"; keeping it would
// double the segment. Addresses with a scheme pass unchanged.
it.each([
  ['/static/logo.png', `${staticSiteOrigin}/static/logo.png`],
  ['static/logo.png', `${staticSiteOrigin}/static/logo.png`],
  ['/h5/static/logo.png', `${staticSiteOrigin}/static/logo.png`],
  ['h5/static/logo.png', `${staticSiteOrigin}/static/logo.png`],
  ['//x.png', `${staticSiteOrigin}//x.png`],
  ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ['http://a/b.png', 'http://a/b.png'],
  ['cloud://env/a.png', 'cloud://env/a.png'],
  ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
  ['', ''],
  [undefined, ''],
])('staticUrl(%o) is %s', (path, url) => {
  expect(staticUrl(path)).toBe(url)
})

it('defaults the static origin to the page origin + "/h5", without a trailing slash', () => {
  expect(staticSiteOrigin).toBe(`${location.origin}/h5`)
})
