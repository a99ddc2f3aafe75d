// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { compressibleFiles, writeCompressedCopies } from './compress_plugin';

/**
 * Shared by both tests, which must point it at a fresh folder before they write; the hook removes
 * that folder after each test, so a second folder made within one test would stay behind.
 */
let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('compressed copies of the build', () => {
  it('picks the text files large enough to gain, in every folder', async () => {
    dir = mkdtempSync(join(tmpdir(), 'mw-compress-'));
    mkdirSync(join(dir, 'assets'));
    // 2000 bytes is above the 1024-byte floor, and `{}` is below it. The picture and the PDF hold
    // the same long text, so their extension alone keeps them out.
    const large = 'x'.repeat(2000);
    const files: Record<string, string> = {
      'main.html': large,
      'assets/main-1.js': large,
      'assets/main-1.css': large,
      'map.json': large,
      'tiny.json': '{}',
      'logo.png': large,
      'walk.pdf': large,
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    // Drops the folder and its separator, leaving names such as `map.json`; they are sorted before
    // comparing because a directory listing promises no order.
    const picked = (await compressibleFiles(dir)).map((path) => path.slice(dir.length + 1));
    expect(picked.sort()).toEqual([
      'assets/main-1.css',
      'assets/main-1.js',
      'main.html',
      'map.json',
    ]);
  });

  it('writes copies that unpack to the file, and none that would be larger', async () => {
    dir = mkdtempSync(join(tmpdir(), 'mw-compress-'));
    const text = Array.from({ length: 400 }, (_, i) => `station ${i % 13}`).join('\n');
    writeFileSync(join(dir, 'line.txt'), text);
    // Random bytes do not shrink and both formats add framing of their own, so either copy would
    // exceed 4000 bytes and is not written.
    writeFileSync(join(dir, 'noise.js'), randomBytes(4000));
    await writeCompressedCopies(join(dir, 'line.txt'));
    await writeCompressedCopies(join(dir, 'noise.js'));
    expect(brotliDecompressSync(readFileSync(join(dir, 'line.txt.br'))).toString()).toBe(text);
    expect(gunzipSync(readFileSync(join(dir, 'line.txt.gz'))).toString()).toBe(text);
    expect(readFileSync(join(dir, 'line.txt.br')).length).toBeLessThan(text.length / 10);
    expect([existsSync(join(dir, 'noise.js.br')), existsSync(join(dir, 'noise.js.gz'))]).toEqual([
      false,
      false,
    ]);
  });
});
