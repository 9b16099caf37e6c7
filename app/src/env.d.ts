/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** API base address; a path is taken on the page's own origin. */
  readonly VITE_API_BASE?: string
  /** Contact mobile number that marks the restricted account. */
  readonly VITE_RESTRICTED_MOBILE?: string
  /** Origin written into invitation and download links. */
  readonly VITE_WEB_ORIGIN?: string
  /** Path of the iOS install profile on the download page. */
  readonly VITE_IOS_PROFILE_PATH?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
