/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // Stands in for `.vue` imports, so a component's own props are not described here.
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Merges with Vite's global interface of this name only while the file has no top-level import or
 * export. A value is text when set and undefined otherwise, so readers must handle its absence.
 */
interface ImportMetaEnv {
  readonly VITE_GATEWAY_URL?: string
  readonly VITE_SAME_ORIGIN_HOST_MARKER?: string
  readonly VITE_CLOUD_ENV_ID?: string
  readonly VITE_CLOUD_REGION?: string
  readonly VITE_STATIC_SITE_ORIGIN?: string
  readonly VITE_SITE_ORIGIN?: string
  readonly VITE_STORAGE_DOWNLOAD_BASE?: string
  readonly VITE_ADMIN_DEMO_PHONE?: string
  readonly VITE_ADMIN_DEMO_PASSWORD?: string
  readonly VITE_STAFF_DEFAULT_PASSWORD?: string
  readonly VITE_CLOUD_STANDIN?: string
  readonly VITE_DEVELOPER_NAME?: string
  readonly VITE_DEVELOPER_EMAIL?: string
  readonly VITE_MAKER_SITE_URL?: string
  readonly VITE_COMMUNITY_SITE_NAME?: string
  readonly VITE_COMMUNITY_SITE_URL?: string
}
