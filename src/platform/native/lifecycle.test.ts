/*
 * Runs the native lifecycle and app version services against a scripted App plugin whose state
 * lives in the hoisted `app` object. The mock files listeners by event name, `fire` calls them
 * synchronously, and the fields of `app` decide whether a plugin call resolves or rejects. That
 * state is reset before each test, so a test scripts it before calling the service.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLog } from '../fake';
import type { BackEvent } from '../types';
import { createNativeAppInfo } from './app_info';
import { createNativeLifecycle } from './lifecycle';

/**
 * Vitest lifts `vi.mock` above the imports, so the state its factory uses has to be lifted too.
 */
const app = vi.hoisted(() => ({
  listeners: new Map<string, (() => void)[]>(),
  info: undefined as undefined | { version: string },
  exits: 0,
  missing: false,
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, listener: () => void) => {
      // A refused listener is not stored, so `fire` could not reach it.
      if (app.missing) return Promise.reject(new Error('not implemented'));
      app.listeners.set(event, [...(app.listeners.get(event) ?? []), listener]);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    getInfo: () => (app.info ? Promise.resolve(app.info) : Promise.reject(new Error('web'))),
    exitApp: () => {
      // Counted before the refusal, so the attempt shows although the promise rejects.
      app.exits += 1;
      return Promise.reject(new Error('Not implemented on iOS'));
    },
  },
}));

beforeEach(() => {
  app.listeners.clear();
  app.info = undefined;
  app.exits = 0;
  app.missing = false;
});

const fire = (event: string) => app.listeners.get(event)?.forEach((listener) => listener());

describe('native lifecycle', () => {
  it('hands each hardware back press to the handler, whose preventDefault is harmless', () => {
    const events: BackEvent[] = [];
    createNativeLifecycle(new FakeLog()).onBackButton((event) => {
      event.preventDefault();
      events.push(event);
    });
    fire('backButton');
    fire('backButton');
    expect(events).toHaveLength(2);
  });

  it('calls the resume handler when the app comes back to the front', () => {
    const resume = vi.fn();
    createNativeLifecycle(new FakeLog()).onResume(resume);
    fire('resume');
    expect(resume).toHaveBeenCalledTimes(1);
  });

  it('asks to leave the app, and takes a refusal quietly', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    createNativeLifecycle(new FakeLog()).exitApp();
    // Node reports an unhandled rejection once the microtasks have drained, so the spy stays
    // attached until a timer has run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(app.exits).toBe(1);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('logs a phone without the App plugin, and goes on without its events', async () => {
    app.missing = true;
    const log = new FakeLog();
    const lifecycle = createNativeLifecycle(log);
    lifecycle.onResume(() => {});
    lifecycle.onBackButton(() => {});
    // One line for each of the two refused listeners; the rejections arrive asynchronously, hence
    // the wait.
    await vi.waitFor(() =>
      expect(log.lines).toEqual(['Lifecycle: Not available', 'Lifecycle: Not available']),
    );
  });

  it('reports the device ready once the page is parsed', async () => {
    const ready = vi.fn();
    createNativeLifecycle(new FakeLog()).onDeviceReady(ready);
    await vi.waitFor(() => expect(ready).toHaveBeenCalledTimes(1));
  });
});

describe('native app version', () => {
  it.each([
    ['the phone knows the app by', { version: '2.3.1' }, '2.3.1'],
    ['the app was built with, when the phone cannot be asked', undefined, '1.0.0-test'],
  ])('is the version %s', async (_name, info, version) => {
    // Left undefined, `getInfo` rejects and the answer falls back to `__APP_VERSION__`.
    app.info = info;
    const answer = await new Promise((resolve) => createNativeAppInfo().version(resolve));
    expect(answer).toBe(version);
  });
});
