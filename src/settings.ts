// Build-time settings. Each comes from the environment variable MW_ plus its name in
// capitals when the app is built (`MW_CONTENT_API_BASE=https://… npm run build`); the
// defaults point at the local content server that `npm start` runs. Each variable is read
// by its own name, so that the build inlines these values and no other MW_ variable.

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

const localServer = 'http://127.0.0.1:8080';

export const settings = {
  update_check_base: setting(import.meta.env.MW_UPDATE_CHECK_BASE, localServer),
  content_api_base: setting(import.meta.env.MW_CONTENT_API_BASE, localServer),
  store_app_id: setting(import.meta.env.MW_STORE_APP_ID, 'org.marwenrailway.app'),
  mapbox_style_url: setting(import.meta.env.MW_MAPBOX_STYLE_URL, 'map/style.json'),
  mapbox_access_token: setting(import.meta.env.MW_MAPBOX_ACCESS_TOKEN, ''),
  walks_web_page: setting(import.meta.env.MW_WALKS_WEB_PAGE, `${localServer}/walks.html`),
  share_page_url: setting(import.meta.env.MW_SHARE_PAGE_URL, `${localServer}/`),
  review_page_url: setting(import.meta.env.MW_REVIEW_PAGE_URL, `${localServer}/review.html`),
};
