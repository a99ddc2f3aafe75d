// The settings' values when their MW_ variable is unset or empty: the local content
// server that `npm start` runs. Shared by the app and by the build's page policy.
const localServer = 'http://127.0.0.1:8080';

export const settingDefaults = {
  update_check_base: localServer,
  content_api_base: localServer,
  store_app_id: 'org.marwenrailway.app',
  mapbox_style_url: 'map/style.json',
  mapbox_access_token: '',
  // Stand-ins for the railway's web site, served by the local content server.
  walks_web_page: `${localServer}/railway/walks.html`,
  share_page_url: `${localServer}/railway/treasure-hunt.html`,
  review_page_url: `${localServer}/railway/review.html`,
};

export function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}
