/*
 * Checks how pending addresses turn into pictures, for image elements and for blocks with a
 * background. Each test writes its elements into the body, calls the loader and then fires the
 * load or error events by hand, so that the state before and after each event can be seen. For
 * blocks the events go to the separate images that the loader creates, which are captured because
 * they never enter the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { capturePictures } from '../test/pictures';
import { mw_main_lazyLoad } from './lazy_load';

afterEach(() => document.body.replaceChildren());

describe('lazy loading', () => {
  it('gives a picture element its picture, and drops the pending address once loaded', () => {
    document.body.innerHTML = '<img class="lazyLoad" data-src="img/a.jpg" alt="">';
    mw_main_lazyLoad();
    const picture = document.querySelector('img')!;
    expect(picture.getAttribute('src')).toBe('img/a.jpg');
    // The address stays pending until the load event, since a failure must leave it there for a
    // later call.
    expect(picture.hasAttribute('data-src')).toBe(true);
    picture.dispatchEvent(new Event('load'));
    expect(picture.hasAttribute('data-src')).toBe(false);
  });

  it('gives a block its picture as a covering background once the picture has loaded', () => {
    const pictures = capturePictures();
    document.body.innerHTML = '<div class="lazyLoad" data-src="img/b.jpg"></div>';
    mw_main_lazyLoad();
    const block = document.querySelector<HTMLElement>('div')!;
    expect(pictures.map((p) => p.getAttribute('src'))).toEqual(['img/b.jpg']);
    // Nothing is painted yet: the background is set only in the load handler of the separate
    // image.
    expect(block.style.backgroundImage).toBe('');
    pictures[0]!.dispatchEvent(new Event('load'));
    expect(block.style.backgroundImage).toBe('url("img/b.jpg")');
    expect(block.style.backgroundSize).toBe('cover');
    expect(block.style.backgroundRepeat).toBe('no-repeat');
    expect(block.hasAttribute('data-src')).toBe(false);
    vi.unstubAllGlobals();
  });

  it('keeps a picture that failed pending, and tries it again on the next call', () => {
    document.body.innerHTML = '<img class="lazyLoad" data-src="img/missing.jpg" alt="">';
    mw_main_lazyLoad();
    const picture = document.querySelector('img')!;
    picture.dispatchEvent(new Event('error'));
    expect(picture.getAttribute('data-src')).toBe('img/missing.jpg');
    // Clears what the first call set; otherwise the address would still be there and the last
    // check would pass without a second try.
    picture.removeAttribute('src');
    mw_main_lazyLoad();
    expect(picture.getAttribute('src')).toBe('img/missing.jpg');
  });

  it('tries the fallback at once when the picture fails, for an element or a block', () => {
    const pictures = capturePictures();
    document.body.innerHTML =
      '<img class="lazyLoad" data-src="up/a.jpg" data-fallback="img/a.jpg" alt="">' +
      '<div class="lazyLoad" data-src="up/b.jpg" data-fallback="img/b.jpg"></div>';
    mw_main_lazyLoad();
    const picture = document.querySelector('img')!;
    const block = document.querySelector<HTMLElement>('div')!;
    // The fallback moves into data-src and data-fallback is removed, so a second failure finds no
    // further fallback and the tries end there.
    picture.dispatchEvent(new Event('error'));
    pictures[0]!.dispatchEvent(new Event('error'));
    expect(picture.getAttribute('src')).toBe('img/a.jpg');
    // A block gets a new image for each try, whereas an image element has its own src replaced.
    expect(pictures.map((p) => p.getAttribute('src'))).toEqual(['up/b.jpg', 'img/b.jpg']);
    pictures[1]!.dispatchEvent(new Event('load'));
    expect(block.style.backgroundImage).toBe('url("img/b.jpg")');
    // The fallback failing too leaves it pending, as any other picture.
    picture.dispatchEvent(new Event('error'));
    // The first address, up/a.jpg, is gone by now, so a later call would try img/a.jpg.
    expect(picture.getAttribute('data-src')).toBe('img/a.jpg');
    vi.unstubAllGlobals();
  });

  it('leaves elements without a pending address alone', () => {
    document.body.innerHTML = '<img class="lazyLoad" alt=""><div class="lazyLoad"></div>';
    // Comparing the whole mark-up also catches an added style or an empty src.
    const before = document.body.innerHTML;
    mw_main_lazyLoad();
    expect(document.body.innerHTML).toBe(before);
  });
});
