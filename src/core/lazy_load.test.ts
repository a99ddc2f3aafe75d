import { afterEach, describe, expect, it } from 'vitest';
import { mw_main_lazyLoad } from './lazy_load';

afterEach(() => document.body.replaceChildren());

describe('lazy loading', () => {
  it('gives pictures and blocks their picture once loaded, and leaves failures pending', () => {
    document.body.innerHTML =
      '<img class="lazyLoad" data-src="img/a.jpg" alt="">' +
      '<div class="lazyLoad" data-src="img/b.jpg"></div>' +
      '<img class="lazyLoad" data-src="img/missing.jpg" alt="">';
    mw_main_lazyLoad();
    const [picture, block, missing] = document.querySelectorAll<HTMLElement>('.lazyLoad');
    expect((picture as HTMLImageElement).getAttribute('src')).toBe('img/a.jpg');
    picture?.dispatchEvent(new Event('load'));
    expect(picture?.hasAttribute('data-src')).toBe(false);
    missing?.dispatchEvent(new Event('error'));
    expect(missing?.getAttribute('data-src')).toBe('img/missing.jpg');
    expect(block?.hasAttribute('data-src')).toBe(true); // until its off-screen picture loads
  });

  it('does nothing without pending elements', () => {
    document.body.innerHTML = '<div class="lazyLoad"></div>';
    expect(() => mw_main_lazyLoad()).not.toThrow();
  });
});
