// Late loading of pictures: an element of class lazyLoad with a pending address in
// data-src gets its picture once that has loaded; until then it stays dimmed (core.css).
// A picture that fails is replaced by the one in data-fallback, when there is one, which is
// tried at once; else it keeps its pending address, so a later call tries it again.

/** The address as a CSS string, quotes and backslashes escaped. */
function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/** Makes the fallback the pending address, and answers it; undefined when there is none. */
function fallBack(element: HTMLElement): string | undefined {
  const fallback = element.getAttribute('data-fallback');
  if (fallback === null) return undefined;
  element.removeAttribute('data-fallback');
  element.setAttribute('data-src', fallback);
  return fallback;
}

function loadImage(element: HTMLImageElement, address: string): void {
  element.addEventListener('load', () => element.removeAttribute('data-src'), { once: true });
  element.addEventListener(
    'error',
    () => {
      const fallback = fallBack(element);
      if (fallback !== undefined) loadImage(element, fallback);
    },
    { once: true },
  );
  element.src = address;
}

function loadBackground(element: HTMLElement, address: string): void {
  const picture = new Image();
  picture.addEventListener(
    'error',
    () => {
      const fallback = fallBack(element);
      if (fallback !== undefined) loadBackground(element, fallback);
    },
    { once: true },
  );
  picture.addEventListener(
    'load',
    () => {
      element.style.backgroundImage = cssUrl(address);
      element.style.backgroundPosition = 'center';
      element.style.backgroundRepeat = 'no-repeat';
      element.style.backgroundSize = 'cover';
      element.removeAttribute('data-src');
    },
    { once: true },
  );
  picture.src = address;
}

export function mw_main_lazyLoad(): void {
  for (const element of document.querySelectorAll<HTMLElement>('.lazyLoad[data-src]')) {
    const address = element.getAttribute('data-src') ?? '';
    if (element instanceof HTMLImageElement) loadImage(element, address);
    else if (getComputedStyle(element).display !== 'inline') loadBackground(element, address);
  }
}
