/**
 * Build settings. Every value is fixed when the app is built, from the
 * `VITE_`-prefixed environment variables; the defaults point at the stand-in
 * gateway, which serves the app and the gateway on one origin.
 */
import { pageHostname, pageOrigin } from '@/platform/system'

const env = import.meta.env

function setting(value: string | undefined, fallback: string): string {
  const v = typeof value === 'string' ? value.trim() : ''
  return v !== '' ? v : fallback
}

function stripTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

function safeOrigin(): string {
  try {
    return stripTrailingSlash(pageOrigin())
  } catch {
    return ''
  }
}

function safeHostname(): string {
  try {
    return pageHostname()
  } catch {
    return ''
  }
}

const origin = safeOrigin()

/** Absolute URL of the gateway endpoint; `callGateway` always posts here. */
export const gatewayUrl: string = setting(env.VITE_GATEWAY_URL, origin + '/qv-api')

/** When the page's host name contains this text, "/qv-api" on the page's own origin reaches the gateway. */
export const sameOriginHostMarker: string = setting(env.VITE_SAME_ORIGIN_HOST_MARKER, '127.0.0.1')

/**
 * Where the upload service posts its storage actions: the same-origin path
 * "/qv-api" on hosts that forward it, else `gatewayUrl`. Worked out once at load.
 */
export const storageGatewayUrl: string =
  sameOriginHostMarker !== '' && safeHostname().includes(sameOriginHostMarker) ? '/qv-api' : gatewayUrl

/** Cloud environment id; empty means no real cloud environment (the stand-in cloud client is used). */
export const cloudEnvId: string = setting(env.VITE_CLOUD_ENV_ID, '')

/** Cloud region handed to the cloud client. */
export const cloudRegion: string = setting(env.VITE_CLOUD_REGION, 'ap-shanghai')

/** Use the stand-in cloud client even when an environment id is set (test builds). */
export const cloudStandIn: boolean = cloudEnvId === '' || /^(1|true|yes)$/i.test(env.VITE_CLOUD_STANDIN ?? '')

/** Origin of the hosted static site (no trailing slash), base of `staticUrl`. */
export const staticSiteOrigin: string = stripTrailingSlash(setting(env.VITE_STATIC_SITE_ORIGIN, origin + '/h5'))

/** Public web origin of the app: base of copied links, the invite link and outside pages of the app. */
export const siteOrigin: string = stripTrailingSlash(setting(env.VITE_SITE_ORIGIN, origin))

/** Public download base of object storage, turning a cloud file id into a public address. */
export const storageDownloadBase: string = stripTrailingSlash(setting(env.VITE_STORAGE_DOWNLOAD_BASE, origin + '/files'))

/** Maker's name shown in the login page's brand block. */
export const brandMaker = 'Halvoren'

/** Product name shown in the brand blocks and footers. */
export const brandProduct = 'Varnelle'

/** The one brand character of the login page's seal. */
export const brandSealChar = '易'

/** The brand character behind the "我的" tab's header. */
export const brandHeaderChar = '道'

/** Brand slogan shown on the login page and the "我的" tab. */
export const brandSlogan = '传承易学智慧，洞见人生之道'

// The About page's contacts belong to whoever deploys the app: the defaults
// are plain examples, never a real person's or site's.

/** The About page's developer contact: a name and an e-mail address. */
export const developerName: string = setting(env.VITE_DEVELOPER_NAME, '示例开发者')
export const developerEmail: string = setting(env.VITE_DEVELOPER_EMAIL, 'dev@example.com')

/** The maker's home site, shown and opened from the About page. */
export const makerSiteUrl: string = setting(env.VITE_MAKER_SITE_URL, 'https://www.example.com')

/** The maker's community site: its name and address. */
export const communitySiteName: string = setting(env.VITE_COMMUNITY_SITE_NAME, '示例社区')
export const communitySiteUrl: string = setting(env.VITE_COMMUNITY_SITE_URL, 'https://community.example.com')

/** The rights line of the About page's foot. */
export const brandRightsLine = '© 2026 Halvoren文化 版权所有'

/** Title of the home tab's share card. */
export const homeShareTitle = 'Varnelle · 传承易学智慧'

/** WeChat id of the organisation's official account, shown in the follow prompt. */
export const officialAccountWechatId = 'halvoren_com'

/** Phone number filled in on the console login for demonstrations; empty by default. */
export const adminDemoPhone: string = setting(env.VITE_ADMIN_DEMO_PHONE, '')

/** Password filled in on the console login for demonstrations; empty by default. */
export const adminDemoPassword: string = setting(env.VITE_ADMIN_DEMO_PASSWORD, '')

/** Initial password of newly created staff accounts; empty by default. */
export const staffDefaultPassword: string = setting(env.VITE_STAFF_DEFAULT_PASSWORD, '')
