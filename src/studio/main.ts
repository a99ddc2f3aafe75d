import './studio.css';
import { get, type Me, can, currentUser, post, setSignedOutHandler, setUser } from './api';
import { h } from './dom';
import type { PageContext } from './page_context';
import { accountPage } from './pages/account';
import { accountsPage } from './pages/accounts';
import { activitiesPage } from './pages/activities';
import { auditPage } from './pages/audit';
import { contentPage } from './pages/content';
import { dashboardPage } from './pages/dashboard';
import { huntPage } from './pages/hunt';
import { looksPage } from './pages/looks';
import { minVersionPage } from './pages/min_version';
import { noticesPage } from './pages/notices';
import { passwordResetPage } from './pages/password_reset';
import { notificationsPage } from './pages/notifications';
import { previewPage } from './pages/preview';
import { privacyPage } from './pages/privacy';
import { publishingPage } from './pages/publishing';
import { schedulePage } from './pages/schedule';
import { signInPage } from './pages/sign_in';
import { timetablePage } from './pages/timetable';
import { trackersPage } from './pages/trackers';

// The studio's frame: sign-in, then a page per task chosen from the navigation (the address's
// hash names it, so the browser's back button and bookmarks work).

/** What a page is given besides its element. */
export interface Page {
  path: string;
  title: string;
  role: Me['role'];
  render(main: HTMLElement, context: PageContext): Promise<void>;
}

const PAGES: Page[] = [
  { path: 'dashboard', title: 'Dashboard', role: 'editor', render: dashboardPage },
  { path: 'content', title: 'Content', role: 'editor', render: contentPage },
  { path: 'activities', title: 'Activities', role: 'editor', render: activitiesPage },
  { path: 'hunt', title: 'Treasure hunt', role: 'editor', render: huntPage },
  { path: 'looks', title: 'Navigation and looks', role: 'editor', render: looksPage },
  { path: 'preview', title: 'Preview', role: 'editor', render: previewPage },
  { path: 'publishing', title: 'Publishing', role: 'editor', render: publishingPage },
  { path: 'timetable', title: 'Timetable', role: 'editor', render: timetablePage },
  { path: 'notifications', title: 'Notifications', role: 'editor', render: notificationsPage },
  { path: 'notices', title: 'Notices', role: 'editor', render: noticesPage },
  { path: 'schedule', title: 'Scheduled', role: 'editor', render: schedulePage },
  { path: 'min-version', title: 'Minimum version', role: 'admin', render: minVersionPage },
  { path: 'privacy', title: 'Privacy notice', role: 'admin', render: privacyPage },
  { path: 'accounts', title: 'Accounts', role: 'admin', render: accountsPage },
  { path: 'trackers', title: 'Trackers', role: 'admin', render: trackersPage },
  { path: 'audit', title: 'Audit log', role: 'admin', render: auditPage },
  { path: 'account', title: 'Your account', role: 'editor', render: accountPage },
];

const root = document.getElementById('studio')!;

function showSignIn(): void {
  // A session that ended by itself: the open form stops asking after its item.
  leave().catch(() => undefined);
  document.title = 'Sign in · Marwen Railway studio';
  root.replaceChildren(
    signInPage((user) => {
      setUser(user);
      if (!location.hash) location.hash = '#dashboard';
      showPage();
    }),
  );
}

async function signOut(): Promise<void> {
  // What the open form has waiting is saved while the session lasts, and its item given up.
  await leave();
  await post('sign-out').catch(() => undefined);
  setUser(undefined);
  history.replaceState(null, '', location.pathname);
  showSignIn();
}

function frame(current: Page, user: Me): HTMLElement {
  const nav = h(
    'nav',
    { 'aria-label': 'Studio' },
    h(
      'ul',
      {},
      PAGES.filter((page) => can(page.role)).map((page) =>
        h(
          'li',
          {},
          h(
            'a',
            { href: `#${page.path}`, 'aria-current': page === current ? 'page' : undefined },
            page.title,
          ),
        ),
      ),
    ),
  );
  return h(
    'header',
    { class: 'top' },
    h('p', { class: 'brand' }, 'Marwen Railway studio'),
    nav,
    h(
      'div',
      { class: 'who' },
      h('span', {}, `${user.name} (${user.role})`),
      h(
        'button',
        {
          type: 'button',
          class: 'secondary',
          onclick: () => void signOut().catch(() => undefined),
        },
        'Sign out',
      ),
    ),
  );
}

let leaving: (() => Promise<void>)[] = [];

/** Does what the page asked to do when the person leaves it: a save that is waiting, say. */
async function leave(): Promise<void> {
  const work = leaving;
  leaving = [];
  await Promise.all(work.map((one) => one().catch(() => undefined)));
}

function showPage(): void {
  leave().catch(() => undefined);
  const user = currentUser();
  if (!user) return showSignIn();
  const [wanted = '', ...rest] = location.hash.slice(1).split('/');
  const page =
    PAGES.find((candidate) => candidate.path === wanted && can(candidate.role)) ?? PAGES[0]!;
  document.title = `${page.title} · Marwen Railway studio`;
  // Busy until the page has drawn what it fetched, so that assistive technology (and the
  // browser tests) know when what it shows belongs to this page.
  const heading = h('h1', { tabindex: '-1' }, page.title);
  const main = h('main', { id: 'main', tabindex: '-1', 'aria-busy': 'true' }, heading);
  root.replaceChildren(
    h(
      'a',
      {
        href: '#main',
        class: 'skip',
        onclick: (event: Event) => {
          event.preventDefault();
          main.focus();
        },
      },
      'Skip to the page',
    ),
    frame(page, user),
    main,
  );
  const context: PageContext = { target: rest.join('/'), onLeave: (work) => leaving.push(work) };
  page
    .render(main, context)
    .catch((error: unknown) => {
      main.append(
        h(
          'p',
          { class: 'message error', role: 'alert' },
          error instanceof Error ? error.message : String(error),
        ),
      );
    })
    .finally(() => {
      main.setAttribute('aria-busy', 'false');
      focusHeading(main, heading);
    });
}

// A page opened at one of its fields has put the focus there; any other starts at its heading,
// so that the keyboard goes on from the page itself rather than from the navigation.
function focusHeading(main: HTMLElement, heading: HTMLElement): void {
  if (!main.isConnected || main.contains(document.activeElement)) return;
  heading.focus();
}

// A reset link opens its own page, signed in or not; its token leaves the address at once,
// so that it stays in no history.
function showPasswordReset(): boolean {
  const token = /^#reset\/([A-Za-z0-9_-]+)$/.exec(location.hash)?.[1];
  if (!token) return false;
  history.replaceState(null, '', location.pathname);
  document.title = 'New password · Marwen Railway studio';
  root.replaceChildren(
    passwordResetPage(token, () => {
      setUser(undefined);
      showSignIn();
    }),
  );
  return true;
}

setSignedOutHandler(showSignIn);
window.addEventListener('hashchange', () => showPasswordReset() || showPage());
if (!showPasswordReset())
  get<Me | { signedIn: false }>('session')
    .then((user) => {
      if (user.signedIn) setUser(user);
      showPage();
    })
    .catch(showSignIn);
