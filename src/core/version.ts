/** Version texts of this build. */

/** The app's version number, as in package.json; the update check compares with it. */
export const APP_VERSION_NUMBER = '2.0.18'

/** The app version, shown by the console. */
export const APP_VERSION = `v${APP_VERSION_NUMBER}`

/** The commit the build was made from. */
export const BUILD_COMMIT = '8d00f55'

/** The day of the build. */
export const BUILD_DATE = '2026-10-18'

/** The footer text: version and commit, "v2.0.18 (8d00f55)". */
export const VERSION_TEXT = `${APP_VERSION} (${BUILD_COMMIT})`

/**
 * The numbers of a version text ("2.0.18", "v2.1"), or null when it is no
 * version: dot-separated whole numbers, with an optional leading "v".
 *
 * @example versionParts('v2.0.18') // [2, 0, 18]; versionParts('2.0.x') // null
 */
export function versionParts(text: unknown): number[] | null {
  if (typeof text !== 'string') return null
  const m = /^[vV]?(\d+(?:\.\d+)*)$/.exec(text.trim())
  return m ? m[1].split('.').map(Number) : null
}

/**
 * Compares two versions number by number (a missing number counts as 0):
 * negative when `a` is older, 0 when equal, positive when newer; NaN when
 * either is no version.
 *
 * @example compareVersions('2.0.18', '2.0.9') // > 0 (18 is more than 9)
 */
export function compareVersions(a: unknown, b: unknown): number {
  const x = versionParts(a)
  const y = versionParts(b)
  if (!x || !y) return NaN
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}
