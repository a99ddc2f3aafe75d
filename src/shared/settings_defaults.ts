// The local content server that `npm start` runs (which moves it to another port when PORT
// is set, scripts/start_env.ts).
export const LOCAL_SERVER = 'http://127.0.0.1:8080';

// The settings' values when their MW_ variable is unset or empty: addresses on the local
// content server. Shared by the app and by the build's page policy.
export const settingDefaults = {
  update_check_base: LOCAL_SERVER,
  content_api_base: LOCAL_SERVER,
  store_app_id: 'org.marwenrailway.app',
  mapbox_style_url: 'map/style.json',
  mapbox_access_token: '',
  // Stand-ins for the railway's web site, served by the local content server.
  walks_web_page: `${LOCAL_SERVER}/railway/walks.html`,
  share_page_url: `${LOCAL_SERVER}/railway/treasure-hunt.html`,
  review_page_url: `${LOCAL_SERVER}/railway/review.html`,
};

export function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}
