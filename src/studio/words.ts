// Rich text as the words it shows, for the studio's lists and headings: the mark-up is
// parsed in an inert document (nothing of it runs, loads or shows) and only its text is
// kept, so "Caffi&rsquo;r Felin" reads "Caffi’r Felin" and "<b>Quay</b>" reads "Quay".

export function words(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const body = new DOMParser().parseFromString(value, 'text/html').body;
  return (body.textContent ?? '').replace(/\s+/g, ' ').trim();
}
