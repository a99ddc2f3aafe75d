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
}

/** The app's version, from package.json at build time. */
declare const __APP_VERSION__: string;
