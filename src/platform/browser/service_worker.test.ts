/*
 * Runs startOnNewestBuild against a fake service-worker container, with mocks for its two
 * outcomes: start, which goes on with the launch, and reload, which loads the page again. A test
 * describes what the browser holds, lets fake time pass and then counts the calls to both. Fake
 * timers let the tests stop just before and exactly at the end of the wait for a waiting worker.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { OFFLINE_COPY_WAIT_MS, startOnNewestBuild } from './service_worker';

// A service-worker container as start-up meets it: what the browser holds (a registration
// with or without a waiting worker), whether a worker controls the page, and whether the
// browser lets the page register at all.
interface Holding {
  /**
   * Decides what getRegistration answers: 'none' gives undefined, 'active' a registration whose
   * waiting is null, 'waiting' one that holds the fake worker, and 'fails' a rejection.
   */
  registration?: 'none' | 'active' | 'waiting' | 'fails';
  controlled?: boolean;
  registerFails?: boolean;
}

function containerWith({ registration = 'none', controlled = true, registerFails }: Holding) {
  // Returned to the test even when the registration does not hold it, so that a test can also
  // check that no message was posted.
  const waiting = { postMessage: vi.fn() };
  // Built on a real EventTarget so that a test can dispatch controllerchange to whatever listens
  // on the container.
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? {} : null,
    getRegistration: vi.fn(() =>
      registration === 'fails'
        ? Promise.reject(new DOMException('no', 'SecurityError'))
        : Promise.resolve(
            registration === 'none'
              ? undefined
              : { waiting: registration === 'waiting' ? waiting : null },
          ),
    ),
    register: vi.fn(() =>
      registerFails ? Promise.reject(new TypeError('bad script')) : Promise.resolve({}),
    ),
  });
  vi.stubGlobal('navigator', { serviceWorker: container });
  return { container, waiting };
}

let start: Mock<() => void>;
let reload: Mock<() => void>;

beforeEach(() => {
  vi.useFakeTimers();
  start = vi.fn();
  reload = vi.fn();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a launch on the newest build', () => {
  it('starts at once in a browser without service workers', () => {
    vi.stubGlobal('navigator', {});
    startOnNewestBuild(start, reload);
    expect(start).toHaveBeenCalledOnce();
  });

  // The last value tells whether a registration of sw.js is expected: a failed lookup still starts
  // the app but registers nothing.
  it.each<[string, Holding, boolean]>([
    ['nothing registered yet', { registration: 'none' }, true],
    ['a worker with no newer build waiting', { registration: 'active' }, true],
    [
      'a newer build waiting, on a page that no worker controls',
      { registration: 'waiting', controlled: false },
      true,
    ],
    ['no service workers allowed here', { registration: 'fails' }, false],
  ])('starts on the build it is on with %s', async (_name, holding, registers) => {
    const { container, waiting } = containerWith(holding);
    startOnNewestBuild(start, reload);
    // Advancing by zero moves no time but lets the pending promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(start).toHaveBeenCalledOnce();
    expect(waiting.postMessage).not.toHaveBeenCalled();
    expect(container.register.mock.calls).toEqual(
      registers ? [['sw.js', { updateViaCache: 'none' }]] : [],
    );
    // Letting the whole wait run out shows that its timer does not start the app a second time.
    await vi.advanceTimersByTimeAsync(OFFLINE_COPY_WAIT_MS);
    expect(start).toHaveBeenCalledOnce();
    expect(reload).not.toHaveBeenCalled();
  });

  it('lets a waiting build take over, then reloads instead of starting', async () => {
    const { container, waiting } = containerWith({ registration: 'waiting' });
    startOnNewestBuild(start, reload);
    await vi.advanceTimersByTimeAsync(0);
    expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(start).not.toHaveBeenCalled();

    // Stands for the waiting worker taking control; the time that then passes shows that the
    // wait's end does not start the app on top of the reload.
    container.dispatchEvent(new Event('controllerchange'));
    await vi.advanceTimersByTimeAsync(OFFLINE_COPY_WAIT_MS);
    expect(reload).toHaveBeenCalledOnce();
    expect(start).not.toHaveBeenCalled();
  });

  it('starts on its own build when the waiting one does not take over in time', async () => {
    const { container } = containerWith({ registration: 'waiting' });
    startOnNewestBuild(start, reload);
    // One millisecond short of the limit nothing has started; the next one brings the start, which
    // pins the wait to exactly OFFLINE_COPY_WAIT_MS.
    await vi.advanceTimersByTimeAsync(OFFLINE_COPY_WAIT_MS - 1);
    expect(start).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(start).toHaveBeenCalledOnce();
    // Too late: the launch is under way and is not reloaded.
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).not.toHaveBeenCalled();
  });

  it('starts when the browser never answers which workers it holds', async () => {
    const { container } = containerWith({});
    // This promise never settles, so only the time limit can bring the start.
    container.getRegistration.mockReturnValue(new Promise(() => {}));
    startOnNewestBuild(start, reload);
    await vi.advanceTimersByTimeAsync(OFFLINE_COPY_WAIT_MS);
    expect(start).toHaveBeenCalledOnce();
  });

  it('logs a worker that cannot be registered and goes on', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    containerWith({ registerFails: true });
    startOnNewestBuild(start, reload);
    await vi.advanceTimersByTimeAsync(0);
    expect(start).toHaveBeenCalledOnce();
    expect(info).toHaveBeenCalledWith(
      '[mw]',
      'Offline copy: Unable to register the service worker',
    );
  });
});
