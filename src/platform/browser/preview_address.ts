import { createBrowserStore } from './store';

// Whether this page is the staff's preview of their draft (./preview.ts, which only the
// preview loads): this build's pages served again by the content server under
// /studio/preview/<key>/. Only the page's own address says so.

const PREVIEW_ROOT = '/studio/preview/';
const KEY = /^[A-Za-z0-9_-]{43}\//;
export const PREVIEW_STORE = 'mw_preview_store';

export function inPreview(): boolean {
  const { pathname } = location;
  return pathname.startsWith(PREVIEW_ROOT) && KEY.test(pathname.slice(PREVIEW_ROOT.length));
}

/** The preview's store, which no page outside the preview opens. */
export const createPreviewStore = () => createBrowserStore(PREVIEW_STORE);
