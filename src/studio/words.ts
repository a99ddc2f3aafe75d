// Rich text as the words it shows, for the studio's lists and headings: the mark-up is
// parsed in an inert document (nothing of it runs, loads or shows) and only its text is
// kept, so "Caffi&rsquo;r Felin" reads "Caffi’r Felin" and "<b>Quay</b>" reads "Quay".

export function words(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  // A line break or the end of a block parts words as a space would.
  const parted = value.replace(/<(?:br|\/p|\/div|\/li|\/h[1-6])\b/gi, ' $&');
  const body = new DOMParser().parseFromString(parted, 'text/html').body;
  return (body.textContent ?? '').replace(/\s+/g, ' ').trim();
}
