/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly MW_UPDATE_CHECK_BASE?: string;
  readonly MW_CONTENT_API_BASE?: string;
  readonly MW_STORE_APP_ID?: string;
  readonly MW_MAPBOX_STYLE_URL?: string;
  readonly MW_MAPBOX_ACCESS_TOKEN?: string;
  readonly MW_WALKS_WEB_PAGE?: string;
  readonly MW_SHARE_PAGE_URL?: string;
  readonly MW_REVIEW_PAGE_URL?: string;
  /** 'native' in a phone build: web-only demonstration and test aids are left out. */
  readonly MW_TARGET?: string;
  /** The push token that the browser-test build's web push answers (.env.e2e only). */
  readonly MW_E2E_PUSH_TOKEN?: string;
  /** The window event whose detail the browser-test build's web push delivers (.env.e2e only). */
  readonly MW_E2E_PUSH_EVENT?: string;
}

/** The app's version, from package.json at build time. */
declare const __APP_VERSION__: string;
