/** What the studio's frame gives the page it draws. */
export interface PageContext {
  /** The rest of the address after the page's own path: "quay/name" of "#content/quay/name". */
  target: string;
  /** Work to do when the person leaves the page (a save that is waiting, say). */
  onLeave(work: () => Promise<void>): void;
}
