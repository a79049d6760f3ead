/** Version texts of this build. */

/** The app version, shown by the console. */
export const APP_VERSION = 'v2.0.18'

/** The commit the build was made from. */
export const BUILD_COMMIT = '8d00f55'

/** The day of the build. */
export const BUILD_DATE = '2026-10-18'

/** The footer text: version and commit, "v2.0.18 (8d00f55)". */
export const VERSION_TEXT = `${APP_VERSION} (${BUILD_COMMIT})`
