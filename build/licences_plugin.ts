import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { inflateSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { LICENCES_FILE, type LicenceFile, type LicencePackage } from '../src/shared/licences.js';

// Writes licences.json into the build: every npm package that the bundle contains code,
// styles or fonts of, with its version, rights notices and licence, so that the
// acknowledgements slide lists exactly what ships. Packages whose bundled files are all
// stylesheets or fonts are font packages; the copyright notices of the fonts they ship
// are read from the fonts. Folders of node_modules whose names start with a dot are the
// tools' own (caches, .bin), not packages.

const PACKAGE_DIR = /^((?:.*[\\/])?node_modules[\\/](?:@[^\\/]+[\\/])?[^.\\/][^\\/]*)/;
const LICENCE_FILE = /^(?:licen[cs]e|copying)(?:[.-].*)?$/i;
const NOTICE_FILE = /^notice(?:\..*)?$/i;
const COPYRIGHT_LINE = /^(?:(?:copyright|©)\s*(?:\(c\)|©)?\s*\d{4}|\(c\)\s*\d{4})/i;
const STYLESHEET = /\.(?:css|scss|sass|less)$/i;
const FONT = /\.(?:woff2?|ttf|otf)$/i;

/** The directory of the npm package that a bundled module comes from, or null. */
export function packageDirOf(moduleId: string): string | null {
  const path = moduleId.replace(/^\0/, '').replace(/\?.*$/, '');
  return PACKAGE_DIR.exec(path)?.[1] ?? null;
}

/** The copyright lines of a licence or notice text, without the licence's own template. */
export function copyrightLines(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => COPYRIGHT_LINE.test(line));
}

const WOFF_HEADER = 44;
const WOFF_TABLE_ENTRY = 20;
const NAME_RECORD = 12;
const COPYRIGHT_NAME_ID = 0;
const FAMILY_NAME_ID = 1;

/** The names of a WOFF font's name table by name id (Unicode and Windows records). */
function woffNames(font: Buffer): Map<number, string> {
  const names = new Map<number, string>();
  if (font.toString('latin1', 0, 4) !== 'wOFF') return names;
  for (let i = 0; i < font.readUInt16BE(12); i++) {
    const entry = WOFF_HEADER + WOFF_TABLE_ENTRY * i;
    if (font.toString('latin1', entry, entry + 4) !== 'name') continue;
    const offset = font.readUInt32BE(entry + 4);
    const stored = font.readUInt32BE(entry + 8);
    const packed = font.subarray(offset, offset + stored);
    const table = stored < font.readUInt32BE(entry + 12) ? inflateSync(packed) : packed;
    const strings = table.readUInt16BE(4);
    for (let r = 0; r < table.readUInt16BE(2); r++) {
      const record = 6 + NAME_RECORD * r;
      const platformId = table.readUInt16BE(record);
      const nameId = table.readUInt16BE(record + 6);
      const start = strings + table.readUInt16BE(record + 10);
      const raw = table.subarray(start, start + table.readUInt16BE(record + 8));
      if ((platformId === 0 || platformId === 3) && !names.has(nameId)) {
        names.set(nameId, Buffer.from(raw).swap16().toString('utf16le'));
      }
    }
  }
  return names;
}

/**
 * "Family: copyright" of a shipped font file. WOFF 2 files are read through their WOFF
 * sibling, whose name table is simpler to reach.
 */
export function fontNotice(path: string): string | null {
  const woff = path.replace(/\.woff2$/i, '.woff');
  if (!/\.woff$/i.test(woff) || !existsSync(woff)) return null;
  const names = woffNames(readFileSync(woff));
  const copyright = names.get(COPYRIGHT_NAME_ID);
  if (!copyright) return null;
  const family = names.get(FAMILY_NAME_ID);
  return family ? `${family}: ${copyright}` : copyright;
}

interface PackageJson {
  name?: string;
  version?: string;
  license?: string | { type?: string };
  licenses?: { type?: string }[];
  author?: string | { name?: string };
  homepage?: string;
  repository?: string | { url?: string };
}

function licenceOf(pkg: PackageJson): string {
  if (typeof pkg.license === 'string') return pkg.license;
  if (pkg.license?.type) return pkg.license.type;
  const types = (pkg.licenses ?? []).map((l) => l.type).filter(Boolean);
  return types.length > 0 ? types.join(' OR ') : 'UNKNOWN';
}

function authorOf(pkg: PackageJson): string {
  const author = typeof pkg.author === 'string' ? pkg.author : (pkg.author?.name ?? '');
  return author
    .replace(/<[^>]*>|\([^)]*\)/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** An https address for the project: its homepage, else its repository. */
function homepageOf(pkg: PackageJson): string | null {
  const repository = typeof pkg.repository === 'string' ? pkg.repository : pkg.repository?.url;
  for (const candidate of [pkg.homepage, repository]) {
    const address = candidate
      ?.replace(/^git\+/, '')
      .replace(/^git:\/\//, 'https://')
      .replace(/\.git$/, '');
    if (address?.startsWith('https://')) return address;
  }
  return null;
}

export function readPackage(dir: string, fontFiles: string[] = []): LicencePackage {
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as PackageJson;
  const files = readdirSync(dir).sort();
  const read = (name: string) => readFileSync(join(dir, name), 'utf8');
  const licenceName = files.find((name) => LICENCE_FILE.test(name));
  const text = licenceName === undefined ? null : read(licenceName).trim();
  const noticeTexts = [text ?? '', ...files.filter((n) => NOTICE_FILE.test(n)).map(read)];
  const fontNotices = fontFiles.map(fontNotice).filter((n): n is string => n !== null);
  const notices = [...new Set([...fontNotices, ...noticeTexts.flatMap(copyrightLines)])];
  const author = authorOf(pkg);
  return {
    name: pkg.name ?? dir,
    version: pkg.version ?? '',
    licence: licenceOf(pkg),
    notices: notices.length > 0 ? notices : author ? [`Author: ${author}`] : [],
    homepage: homepageOf(pkg),
    text,
  };
}

/**
 * The licence file for a bundle made of these modules, with these files (fonts, pictures)
 * copied from their sources.
 */
export function collectLicences(
  moduleIds: Iterable<string>,
  assetSources: string[] = [],
): LicenceFile {
  const stylesOnly = new Map<string, boolean>();
  for (const id of moduleIds) {
    const dir = packageDirOf(id);
    if (dir === null) continue;
    const isStyle = STYLESHEET.test(id.replace(/\?.*$/, ''));
    stylesOnly.set(dir, (stylesOnly.get(dir) ?? true) && isStyle);
  }
  // A font that a stylesheet of the build's own brings in from a package.
  for (const path of assetSources) {
    const dir = packageDirOf(path);
    if (dir !== null && FONT.test(path) && !stylesOnly.has(dir)) stylesOnly.set(dir, true);
  }
  const file: LicenceFile = { fonts: [], libraries: [] };
  const seen = new Set<string>();
  for (const [dir, isFont] of stylesOnly) {
    const fonts = isFont ? assetSources.filter((path) => packageDirOf(path) === dir) : [];
    const pkg = readPackage(dir, fonts);
    const key = `${pkg.name}@${pkg.version}`;
    if (seen.has(key)) continue;
    seen.add(key);
    (isFont ? file.fonts : file.libraries).push(pkg);
  }
  const byName = (a: LicencePackage, b: LicencePackage) => a.name.localeCompare(b.name);
  file.fonts.sort(byName);
  file.libraries.sort(byName);
  return file;
}

export function licences(): Plugin {
  let root = process.cwd();
  return {
    name: 'mw-licences',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const outputs = Object.values(bundle);
      const moduleIds = outputs.flatMap((o) => (o.type === 'chunk' ? o.moduleIds : []));
      const assetSources = outputs.flatMap((o) =>
        o.type === 'asset' ? o.originalFileNames.map((name) => resolve(root, name)) : [],
      );
      this.emitFile({
        type: 'asset',
        fileName: LICENCES_FILE,
        source: `${JSON.stringify(collectLicences(moduleIds, assetSources), null, 1)}\n`,
      });
    },
  };
}
