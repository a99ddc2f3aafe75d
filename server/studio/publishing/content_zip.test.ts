// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { validDataSets } from '../../../src/shared/data_validation.fixture';
import { readContentZip } from './content_zip';
import { contentEntries, type Entry, zipOf } from './zip_testing';

// yazl writes no name that leaves the folder, so a test writes a harmless name of the same
// length and then changes its bytes, in the local header and the central directory alike.
const renamed = (zip: Buffer, from: string, to: string): Buffer =>
  Buffer.from(zip.toString('latin1').replaceAll(from, to), 'latin1');

const CENTRAL = Buffer.from([0x50, 0x4b, 0x01, 0x02]);

// Changes the first entry's record in the central directory, which is what a reader trusts.
function patchFirstEntry(zip: Buffer, patch: (record: Buffer) => void): Buffer {
  const copy = Buffer.from(zip);
  patch(copy.subarray(copy.indexOf(CENTRAL)));
  return copy;
}

const MIB = 1024 * 1024;
const spaces = (bytes: number) => ' '.repeat(bytes);

describe('readContentZip', () => {
  it.each<[string, () => Promise<Entry[]>]>([
    ['at the top level', async () => contentEntries()],
    [
      'inside one folder, as a desktop compresses it',
      async () => [
        { name: 'content/', dir: true },
        ...contentEntries(validDataSets(), 'content/'),
        { name: 'content/.DS_Store', data: Buffer.from([0, 0, 0, 1, 0x42, 0x75, 0x64, 0x31]) },
        { name: '__MACOSX/content/._mw_main_data.json', data: Buffer.from([0, 5, 22, 7]) },
        { name: 'content/notes/readme.txt', data: 'not read' },
      ],
    ],
  ])('reads the data sets of a content folder %s', async (_name, entries) => {
    const result = await readContentZip(await zipOf(await entries()));
    expect(result).toEqual({ ok: true, sets: Object.entries(validDataSets()) });
  });

  const withFirst = (entry: Entry): Entry[] => [entry, ...contentEntries()];

  it.each<[string, () => Promise<Buffer>, RegExp]>([
    [
      'a file that is not a zip',
      async () => Buffer.from('{"type": "core_data"}'),
      /^The zip: not a zip file/,
    ],
    [
      'a zip over 20 MiB',
      async () => Buffer.concat([await zipOf(contentEntries()), Buffer.alloc(20 * MIB)]),
      /^The zip: 20\.0 MiB, more than the 20 MiB taken$/,
    ],
    [
      'a zip of 201 entries',
      () => zipOf(Array.from({ length: 201 }, (_, i) => ({ name: `f${i}.json`, data: '{}' }))),
      /^The zip: 201 entries, more than the 200/,
    ],
    [
      'an entry over 2 MiB unpacked',
      () => zipOf(withFirst({ name: 'mw_map_data.json', data: spaces(2 * MIB + 1) })),
      /^The zip: mw_map_data\.json: 2\.0 MiB, more than the 2 MiB the app takes$/,
    ],
    [
      'entries over 16 MiB unpacked together',
      () =>
        zipOf(Array.from({ length: 9 }, (_, i) => ({ name: `f${i}.json`, data: spaces(2 * MIB) }))),
      /^The zip: more than 16 MiB once unpacked$/,
    ],
    [
      'an entry larger than its directory record says',
      async () =>
        patchFirstEntry(
          await zipOf(withFirst({ name: 'mw_core_data.json', data: spaces(1000) })),
          (record) => record.writeUInt32LE(10, 24),
        ),
      /^The zip: mw_core_data\.json: (cannot be read|larger than its entry says)/,
    ],
    [
      'a path up out of the folder',
      async () => renamed(await zipOf(contentEntries(validDataSets(), 'QQ/')), 'QQ/', '../'),
      /^The zip: \.\.\/a_data_index\.json: a path outside the zip's folder/,
    ],
    [
      'an absolute path',
      async () => renamed(await zipOf(withFirst({ name: 'Qetc/passwd' })), 'Qetc', '/etc'),
      /^The zip: \/etc\/passwd: a path outside the zip's folder/,
    ],
    [
      'a drive letter',
      async () => renamed(await zipOf(withFirst({ name: 'QQwin.ini' })), 'QQwin', 'C:win'),
      /^The zip: C:win\.ini: a path outside the zip's folder/,
    ],
    [
      'a backslash',
      async () => renamed(await zipOf(withFirst({ name: 'QQQx.json' })), 'QQQ', '..\\'),
      /^The zip: \.\.\\x\.json: a path outside the zip's folder/,
    ],
    [
      'a symbolic link',
      () => zipOf(withFirst({ name: 'mw_core_data.json', data: '/etc/passwd', mode: 0o120777 })),
      /^The zip: mw_core_data\.json: a link; the zip may hold only plain files$/,
    ],
    [
      'an encrypted entry',
      async () =>
        patchFirstEntry(await zipOf(withFirst({ name: 'secret.json', data: '{}' })), (record) =>
          record.writeUInt16LE(record.readUInt16LE(8) | 1, 8),
        ),
      /^The zip: secret\.json: encrypted/,
    ],
    [
      'a file twice',
      () => zipOf([...contentEntries(), { name: 'mw_core_data.json', data: '{}' }]),
      /^The zip: mw_core_data\.json: in the zip twice$/,
    ],
    [
      'no index',
      () => zipOf(contentEntries(validDataSets(), 'a/b/')),
      /^The zip: no a_data_index\.json at its top level or in one folder there$/,
    ],
    [
      'two content folders',
      () =>
        zipOf([...contentEntries(validDataSets(), 'a/'), ...contentEntries(validDataSets(), 'b/')]),
      /^The zip: a_data_index\.json in more than one folder/,
    ],
  ])('refuses %s', async (_name, zip, problem) => {
    const result = await readContentZip(await zip());
    expect(result.ok).toBe(false);
    expect(!result.ok && result.problems).toEqual([expect.stringMatching(problem)]);
  });

  it.each<[string, (sets: Record<string, unknown>) => Entry[], string[]]>([
    [
      'an invalid data set',
      (sets) => {
        const { bottom_nav } = sets.main_data as { bottom_nav: unknown };
        return contentEntries({ ...sets, main_data: { bottom_nav } }, 'content/');
      },
      ['mw_main_data.json: main_data.treasureHunt: missing'],
    ],
    [
      'a missing data set',
      ({ map_data: _, ...sets }) => contentEntries(sets),
      ['a_data_index.json: map_data: missing'],
    ],
    [
      'a file that the index names and the zip lacks',
      (sets) => contentEntries(sets).filter(({ name }) => name !== 'mw_map_data.json'),
      ['mw_map_data.json: not in the zip'],
    ],
    [
      'a file that is not JSON',
      (sets) => [
        ...contentEntries(sets).filter(({ name }) => name !== 'mw_core_data.json'),
        { name: 'mw_core_data.json', data: '{"type": "core_data", ' },
      ],
      [expect.stringMatching(/^mw_core_data\.json: not valid JSON/)],
    ],
  ])('names the file and field of %s', async (_name, entries, problems) => {
    const result = await readContentZip(await zipOf(entries(validDataSets())));
    expect(result).toEqual({ ok: false, problems });
  });
});
