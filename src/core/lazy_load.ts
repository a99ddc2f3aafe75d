// Late loading of pictures: an element of class lazyLoad with a pending address in
// data-src gets its picture once that has loaded; until then it stays dimmed (core.css).
// A picture that fails keeps its pending address, so a later call tries it again.

/** The address as a CSS string, quotes and backslashes escaped. */
function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

function loadImage(element: HTMLImageElement, address: string): void {
  element.addEventListener('load', () => element.removeAttribute('data-src'), { once: true });
  element.src = address;
}

function loadBackground(element: HTMLElement, address: string): void {
  const picture = new Image();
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
