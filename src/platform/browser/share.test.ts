/*
 * Runs the browser share adapter against a stubbed navigator and a fake window opener, with
 * callbacks that append to one list, so a check of that list shows which callback ran and how
 * often. The sheet cases settle through the promise of the stubbed share call, the tab cases
 * through a zero-delay timer, which is why they wait for the list to fill instead of reading it
 * straight away.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserShare } from './share';
import { recordOutcome } from '../fake/outcome';

/**
 * The apostrophe, the exclamation mark, the space and the hash are there to be encoded: the
 * expected addresses below hold them as %27, %21, + and %23.
 */
const link = { message: "I've done it! #hunt", url: 'https://railway.example/treasure-hunt' };
const sheet = { ...link, subject: 'Subject', chooserTitle: 'Share your journey:' };

afterEach(() => vi.unstubAllGlobals());

describe('the web share sheet', () => {
  it.each([
    ['shares through Web Share', () => Promise.resolve(), 'success'],
    [
      'counts a share the player cancels as shared',
      () => Promise.reject(new DOMException('no', 'AbortError')),
      'success',
    ],
    [
      'fails when the browser refuses',
      () => Promise.reject(new DOMException('refused', 'NotAllowedError')),
      'failure: refused',
    ],
  ])('%s', async (_case, answer, expected) => {
    // The answer is a function, so a rejected promise comes into being only when the adapter calls
    // share and attaches its handlers.
    const share = vi.fn(answer);
    vi.stubGlobal('navigator', { share });
    const { seen, success, failure } = recordOutcome();
    createBrowserShare().sheet(sheet, success, failure);
    await vi.waitFor(() => expect(seen).toEqual([expected]));
    expect(share).toHaveBeenCalledWith({ title: 'Subject', text: link.message, url: link.url });
  });

  it('fails, later, in a browser without Web Share', async () => {
    vi.stubGlobal('navigator', {});
    const { seen, success, failure } = recordOutcome();
    createBrowserShare().sheet(sheet, success, failure);
    // Still empty right after the call: the failure must not reach the caller before sheet has
    // returned.
    expect(seen).toEqual([]);
    await vi.waitFor(() => expect(seen).toEqual(['failure: This browser has no Web Share']));
  });
});

describe('the Facebook and Twitter share pages', () => {
  it.each([
    [
      'facebook',
      'https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Frailway.example%2Ftreasure-hunt&quote=I%27ve+done+it%21+%23hunt',
    ],
    [
      'twitter',
      'https://twitter.com/intent/tweet?text=I%27ve+done+it%21+%23hunt&url=https%3A%2F%2Frailway.example%2Ftreasure-hunt',
    ],
  ] as const)('opens %s in a new tab cut off from the app', async (network, address) => {
    // Starts with an object as its opener, so that the null below can only come from the adapter.
    const tab = { opener: {} as unknown };
    const open = vi.fn(() => tab as Window);
    const { seen, success, failure } = recordOutcome();
    createBrowserShare(open)[network](link, success, failure);
    expect(open).toHaveBeenCalledWith(address);
    expect(tab.opener).toBeNull();
    await vi.waitFor(() => expect(seen).toEqual(['success']));
  });

  it('fails when the browser opens no tab', async () => {
    const { seen, success, failure } = recordOutcome();
    createBrowserShare(() => null).twitter(link, success, failure);
    await vi.waitFor(() => expect(seen).toEqual(['failure: The browser did not open a new tab']));
  });
});
