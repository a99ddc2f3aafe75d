import './crew.css';
import { h } from '../dom';
import { type CrewFix, createSender, fixBody, SEND_MS, statusLine } from './sender';

// The crew page at /crew/: a phone in the cab becomes the train's tracker. The crew signs in
// with the tracker's key (typed, or in the link the studio shows, which the page takes out of
// the address at once); while sharing, the phone's position is watched, the screen kept on
// where the browser can, and the latest position sent every ten seconds until Stop.

const KEY_STORE = 'mw_crew_key';
/** A phone standing still may give no new position for a while: it is asked after this long. */
const QUIET_MS = 30_000;

const root = document.getElementById('crew')!;

function keyFromAddress(): string | null {
  const key = new URLSearchParams(location.hash.slice(1)).get('key');
  if (key !== null) history.replaceState(null, '', location.pathname);
  return key;
}

/** The tracker's name for a key, or null when the server refuses it. */
async function trackerName(key: string): Promise<string | null> {
  const response = await fetch('/live/crew/sign-in', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ key }),
  });
  if (response.status === 401) return null;
  if (!response.ok) throw new Error(`The server answered ${response.status}.`);
  return ((await response.json()) as { name: string }).name;
}

async function post(key: string, fix: CrewFix) {
  const response = await fetch('/live/osmand', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: fixBody(key, fix),
  });
  return { status: response.status, body: await response.text() };
}

function showSignIn(problem = ''): void {
  const key = h('input', {
    id: 'crew_key',
    name: 'key',
    autocomplete: 'off',
    autocapitalize: 'off',
    spellcheck: 'false',
    required: true,
  });
  const message = h('p', { class: 'problem', role: 'alert' }, problem);
  const form = h(
    'form',
    { 'aria-label': 'Sign in' },
    h('label', { for: 'crew_key' }, "The tracker's key"),
    key,
    h('button', { type: 'submit', class: 'primary' }, 'Sign in'),
    message,
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    signIn(key.value.trim()).catch(() => {
      message.textContent = 'The server cannot be reached. Check the signal and try again.';
    });
  });
  root.replaceChildren(h('h1', {}, 'Marwen Railway crew'), form);
}

async function signIn(key: string): Promise<void> {
  const name = await trackerName(key);
  if (name === null) {
    localStorage.removeItem(KEY_STORE);
    return showSignIn('This key is not taken. Check it, or ask for a new one.');
  }
  localStorage.setItem(KEY_STORE, key);
  showSharing(key, name);
}

/** Keeps the screen on while sharing, where the browser offers it; answers how to let it go. */
function keepAwake(note: HTMLElement): () => void {
  let lock: WakeLockSentinel | null = null;
  let released = false;
  const ask = () => {
    if (released || document.visibilityState !== 'visible') return;
    navigator.wakeLock.request('screen').then(
      (sentinel) => (lock = sentinel),
      () => (note.textContent = 'Keep this page open, with the screen on, while you share.'),
    );
  };
  if (!('wakeLock' in navigator)) {
    note.textContent = 'Keep this page open, with the screen on, while you share.';
    return () => {};
  }
  // The browser lets the lock go when the page is hidden; it is asked for again on return.
  document.addEventListener('visibilitychange', ask);
  ask();
  return () => {
    released = true;
    document.removeEventListener('visibilitychange', ask);
    lock?.release().catch(() => undefined);
  };
}

function showSharing(key: string, name: string): void {
  const status = h('p', { class: 'status' }, 'Not sharing.');
  const announcer = h('p', { class: 'announcer', 'aria-live': 'polite' });
  const note = h('p', { class: 'note' });
  const start = h('button', { type: 'button', class: 'primary' }, 'Start sharing');
  const stop = h('button', { type: 'button', class: 'stop', hidden: true }, 'Stop');
  const signOut = h('button', { type: 'button', class: 'secondary' }, 'Sign out');
  root.replaceChildren(
    h('h1', {}, name),
    h('p', {}, 'Shares this phone’s position as the train’s, for the visitors’ map.'),
    status,
    announcer,
    start,
    stop,
    note,
    signOut,
  );

  let stopSharing = () => {};
  const begin = () => {
    let announced = '';
    const show = () => {
      const line = statusLine(sender.state(), Date.now());
      status.textContent = line;
      // Screen readers hear the state, not every second of its age.
      const state = line.replace(/ · last sent .*$/, '');
      if (state !== announced) announcer.textContent = announced = state;
      if (sender.state().refused) end();
    };
    const sender = createSender((fix) => post(key, fix), Date.now, show);
    const taken = (position: GeolocationPosition) => {
      const { latitude, longitude, accuracy } = position.coords;
      const first = sender.state().latest === null;
      sender.fixed({ latitude, longitude, accuracy, takenAt: position.timestamp });
      if (first) sender.send().catch(() => undefined);
    };
    const denied = (error: GeolocationPositionError) => {
      if (error.code === error.PERMISSION_DENIED)
        note.textContent =
          "Location is not allowed: allow it for this page in the browser's settings.";
    };
    const options = { enableHighAccuracy: true, maximumAge: 0, timeout: 60_000 };
    const watch = navigator.geolocation.watchPosition(taken, denied, options);
    const timer = setInterval(() => {
      const latest = sender.state().latest;
      if (latest && Date.now() - latest.takenAt > QUIET_MS)
        navigator.geolocation.getCurrentPosition(taken, denied, { ...options, maximumAge: 10_000 });
      sender.send().catch(() => undefined);
    }, SEND_MS);
    const ticker = setInterval(show, 1000);
    const awake = keepAwake(note);
    const end = () => {
      navigator.geolocation.clearWatch(watch);
      clearInterval(timer);
      clearInterval(ticker);
      awake();
      start.hidden = false;
      stop.hidden = true;
    };
    stopSharing = () => {
      end();
      status.textContent = announcer.textContent = 'Stopped: not sharing.';
    };
    start.hidden = true;
    stop.hidden = false;
    show();
  };
  start.addEventListener('click', begin);
  stop.addEventListener('click', () => stopSharing());
  signOut.addEventListener('click', () => {
    stopSharing();
    localStorage.removeItem(KEY_STORE);
    showSignIn();
  });
}

const key = keyFromAddress() ?? localStorage.getItem(KEY_STORE);
if (key)
  void signIn(key).catch(() =>
    showSignIn('The server cannot be reached. Check the signal and try again.'),
  );
else showSignIn();
