// Clock times and stop names as the timetable writes them, read alike by the app and the
// server: "10:35" or "9.05" as minutes after midnight, and the names of one place told
// apart from others whatever their case and spacing.

const CLOCK = /^\s*([01]?[0-9]|2[0-3])[:.]([0-5][0-9])\s*$/;

/** "10:35" or "9.05" as minutes after midnight; null for anything else. */
export function clockMinutes(value: unknown): number | null {
  const [, hours, minutes] = typeof value === 'string' ? (CLOCK.exec(value) ?? []) : [];
  return hours === undefined ? null : Number(hours) * 60 + Number(minutes);
}

/** Minutes after midnight as "HH:MM". */
export function clockText(minutes: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/** Minutes after midnight of a moment, on the local clock. */
export function minutesOfDay(now: Date): number {
  return now.getHours() * 60 + now.getMinutes();
}

const nameKey = (name: string) => name.normalize('NFC').replace(/\s+/g, ' ').trim().toLowerCase();

/** Names of one place: the same letters, whatever their case and spacing. */
export function sameName(a: string, b: string): boolean {
  return nameKey(a) === nameKey(b);
}
