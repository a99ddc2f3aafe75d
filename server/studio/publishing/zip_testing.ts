import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ZipFile } from 'yazl';
import { validDataSets } from '../../../src/shared/data_validation.fixture';

// Zips made for the tests (yazl is a development dependency: the service only reads zips).

export type Entry = { name: string; data?: string | Buffer; mode?: number; dir?: boolean };

export async function zipOf(entries: Entry[]): Promise<Buffer> {
  const zip = new ZipFile();
  for (const { name, data = '', mode, dir } of entries) {
    if (dir) zip.addEmptyDirectory(name);
    else zip.addBuffer(Buffer.from(data), name, mode === undefined ? {} : { mode });
  }
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream as AsyncIterable<Buffer>) chunks.push(chunk);
  return Buffer.concat(chunks);
}

/** A folder's files zipped under its own name, as a desktop's "compress" makes it. */
export function zipFolder(folder: string, name = 'content'): Promise<Buffer> {
  return zipOf(
    readdirSync(folder).map((file) => ({
      name: `${name}/${file}`,
      data: readFileSync(join(folder, file)),
    })),
  );
}

/** The files of a content folder, as publish takes it, under `prefix`. */
export function contentEntries(
  sets: Record<string, unknown> = validDataSets(),
  prefix = '',
): Entry[] {
  const index = Object.fromEntries(Object.keys(sets).map((key) => [key, `mw_${key}.json`]));
  return [
    { name: `${prefix}a_data_index.json`, data: JSON.stringify(index) },
    ...Object.entries(sets).map(([key, data]) => ({
      name: `${prefix}mw_${key}.json`,
      data: JSON.stringify({ type: key, data }),
    })),
  ];
}
