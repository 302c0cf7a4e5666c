/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/info" />

interface ImportMetaEnv {
  /**
   * Each variable is optional: a build that does not set it reads undefined, which the type makes
   * callers handle.
   */
  readonly VITE_BASE_URI?: string
  readonly VITE_CAMERA_BASE?: string
  readonly VITE_MARKER_ICON_BASE?: string
  readonly VITE_DOWNLOAD_PAGE_URL?: string
  readonly VITE_MAP_SERVICE_KEY?: string
  readonly VITE_MAP_SERVICE_ORIGIN?: string
  readonly VITE_DASHCAM_WIFI_NAME?: string
  readonly VITE_DASHCAM_WIFI_PASSWORD?: string
  readonly VITE_NAVIGATION_URL?: string
  readonly VITE_MARKER_PAGE_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * The import stays inside this block: at the top level it would make the file a module, and the
 * interfaces above would stop merging with the global ones.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
