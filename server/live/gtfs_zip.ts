import { ZipFile } from 'yazl';
import { FEED_COLUMNS, type FeedFile, type FeedRows } from './gtfs_feed';

// A feed's rows as the files of a GTFS zip: CSV in UTF-8, a header row of the file's
// columns, fields quoted where they hold a comma, a quote or a line break. The same rows
// always give the same bytes (every entry carries one fixed time), so the zip's ETag
// changes only when the feed does.

const ENTRY_TIME = new Date(Date.UTC(2000, 0, 1));

type Cell = string | number | undefined;

function field(value: Cell): string {
  if (value === undefined) return '';
  // Numbers as decimals, never with an exponent ("1e-7"), which a feed may not hold.
  const text = typeof value === 'number' ? value.toFixed(7).replace(/\.?0+$/, '') || '0' : value;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** One file's text: the header row, then a row for each record. */
export function csvOf(columns: readonly string[], rows: readonly object[]): string {
  const lines = [
    columns.join(','),
    ...rows.map((row) =>
      columns.map((column) => field((row as Record<string, Cell>)[column])).join(','),
    ),
  ];
  return `${lines.join('\r\n')}\r\n`;
}

/** The texts of a feed's files, in the order of FEED_COLUMNS. */
export function feedTexts(rows: FeedRows): [FeedFile, string][] {
  return (Object.keys(FEED_COLUMNS) as FeedFile[]).map((file) => [
    file,
    csvOf(FEED_COLUMNS[file], rows[file]),
  ]);
}

/** Files as a zip, each at the top level. */
export function zipOf(files: readonly [name: string, text: string][]): Promise<Buffer> {
  const zip = new ZipFile();
  for (const [name, text] of files)
    zip.addBuffer(Buffer.from(text, 'utf8'), name, { mtime: ENTRY_TIME, mode: 0o100644 });
  zip.end();
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    zip.outputStream.on('data', (chunk: Buffer) => chunks.push(chunk));
    zip.outputStream.on('error', reject);
    zip.outputStream.on('end', () => resolve(Buffer.concat(chunks)));
  });
}
