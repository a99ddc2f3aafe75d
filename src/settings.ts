// Build-time settings. Each comes from the environment variable MW_ plus its name in
// capitals when the app is built (`MW_CONTENT_API_BASE=https://… npm run build`); the
// defaults point at the local content server that `npm start` runs.
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

const localServer = 'http://127.0.0.1:8080';

export const settings = {
  update_check_base: setting(env.MW_UPDATE_CHECK_BASE, localServer),
  content_api_base: setting(env.MW_CONTENT_API_BASE, localServer),
  store_app_id: setting(env.MW_STORE_APP_ID, 'org.marwenrailway.app'),
  mapbox_style_url: setting(env.MW_MAPBOX_STYLE_URL, 'map/style.json'),
  mapbox_access_token: setting(env.MW_MAPBOX_ACCESS_TOKEN, ''),
  walks_web_page: setting(env.MW_WALKS_WEB_PAGE, `${localServer}/walks.html`),
  share_page_url: setting(env.MW_SHARE_PAGE_URL, `${localServer}/`),
  review_page_url: setting(env.MW_REVIEW_PAGE_URL, `${localServer}/review.html`),
};
