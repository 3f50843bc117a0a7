/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // Props and raw bindings are typed as plain `object`, so a wrong prop passed to an imported
  // screen is not caught through this declaration.
  const component: DefineComponent<object, object, unknown>
  export default component
}

// The build settings (see src/config/env.ts). Each is read by its literal name, so that the bundler
// inlines only those the code reads.
interface ImportMetaEnv {
  /**
   * Unset or empty counts as 'morvane'; the comparison is exact, so 'Prod' matches no environment
   * and selects no per-environment values.
   */
  readonly APP_ENV?: string
  readonly APP_HOST_URL?: string
  /**
   * May be given with or without its final slash: 'media' and 'media/' both become 'media/' before
   * paths are appended.
   */
  readonly APP_MEDIA_ROOT?: string
  readonly APP_OSS_BUCKET_NAME?: string
  /**
   * A bare host: `build` puts the scheme before it and a slash after it.
   */
  readonly APP_OSS_BUCKET_HOST?: string
  readonly APP_AMAP_WEBAK?: string
  readonly APP_AMAP_JSAPIAK?: string
  readonly APP_AMAP_SERVICE_URL?: string
  readonly APP_KF_PHONE?: string
  readonly APP_BI_PAGE_URL?: string
  readonly APP_BI_SSO_PRIVATE_KEY?: string
  readonly APP_RESET_PWD_NEW_PASSWORD?: string
  /**
   * Wins over APP_HOST_URL through `??`, so even an empty value here hides the shared one.
   */
  readonly APP_MORVANE_HOST_URL?: string
  readonly APP_MORVANE_MEDIA_ROOT?: string
  readonly APP_MORVANE_OSS_BUCKET_NAME?: string
  readonly APP_MORVANE_OSS_BUCKET_HOST?: string
  readonly APP_MORVANE_AMAP_WEBAK?: string
  readonly APP_MORVANE_AMAP_JSAPIAK?: string
  readonly APP_MORVANE_AMAP_SERVICE_URL?: string
  /**
   * Has no shared form; unset, the dashboard host is ''.
   */
  readonly APP_MORVANE_DASHBOARD_HOST?: string
  readonly APP_MORVANE_BI_PAGE_URL?: string
  readonly APP_MORVANE_BI_SSO_PRIVATE_KEY?: string
  readonly APP_MORVANE_RESET_PWD_NEW_PASSWORD?: string
  readonly APP_MORVANE_KF_PHONE?: string
  readonly APP_PROD_HOST_URL?: string
  readonly APP_PROD_MEDIA_ROOT?: string
  readonly APP_PROD_OSS_BUCKET_NAME?: string
  readonly APP_PROD_OSS_BUCKET_HOST?: string
  readonly APP_PROD_AMAP_WEBAK?: string
  readonly APP_PROD_AMAP_JSAPIAK?: string
  readonly APP_PROD_AMAP_SERVICE_URL?: string
  readonly APP_PROD_DASHBOARD_HOST?: string
  readonly APP_PROD_BI_PAGE_URL?: string
  readonly APP_PROD_BI_SSO_PRIVATE_KEY?: string
  readonly APP_PROD_RESET_PWD_NEW_PASSWORD?: string
  readonly APP_DEV_HOST_URL?: string
  readonly APP_DEV_MEDIA_ROOT?: string
  readonly APP_DEV_OSS_BUCKET_NAME?: string
  readonly APP_DEV_OSS_BUCKET_HOST?: string
  readonly APP_DEV_AMAP_WEBAK?: string
  readonly APP_DEV_AMAP_JSAPIAK?: string
  readonly APP_DEV_AMAP_SERVICE_URL?: string
  readonly APP_DEV_DASHBOARD_HOST?: string
  readonly APP_DEV_BI_PAGE_URL?: string
  readonly APP_DEV_BI_SSO_PRIVATE_KEY?: string
  readonly APP_DEV_RESET_PWD_NEW_PASSWORD?: string
  /**
   * Unset or empty, the address becomes HOST_URL + '/h5/'.
   */
  readonly APP_DEV_H5_DOMAIN_NAME?: string
  readonly APP_UPDATE_HOSTS?: string
  readonly APP_VERSION?: string
  readonly APP_VERSION_CODE?: string
  readonly APP_OFFICE_VIEWER_URL?: string
  /**
   * Only the exact text '1' switches the map driver.
   */
  readonly APP_MAP_FAKE?: string
}
