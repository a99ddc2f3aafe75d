import { setting, settingDefaults as d } from './shared/settings_defaults';

// Build-time settings. Each comes from the environment variable MW_ plus its name in
// capitals when the app is built (`MW_CONTENT_API_BASE=https://… npm run build`). Each
// variable is read by its own name, so that the build inlines these values and no other
// MW_ variable.
export const settings = {
  update_check_base: setting(import.meta.env.MW_UPDATE_CHECK_BASE, d.update_check_base),
  content_api_base: setting(import.meta.env.MW_CONTENT_API_BASE, d.content_api_base),
  store_app_id: setting(import.meta.env.MW_STORE_APP_ID, d.store_app_id),
  mapbox_style_url: setting(import.meta.env.MW_MAPBOX_STYLE_URL, d.mapbox_style_url),
  mapbox_access_token: setting(import.meta.env.MW_MAPBOX_ACCESS_TOKEN, d.mapbox_access_token),
  walks_web_page: setting(import.meta.env.MW_WALKS_WEB_PAGE, d.walks_web_page),
  share_page_url: setting(import.meta.env.MW_SHARE_PAGE_URL, d.share_page_url),
  review_page_url: setting(import.meta.env.MW_REVIEW_PAGE_URL, d.review_page_url),
};
