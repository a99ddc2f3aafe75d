// Reading the phone projects' files for the release check: a file that is missing or
// broken becomes a problem of its own rather than an exception, so that one run names them
// all.
import { DOMParser, onErrorStopParsing, type Element as El } from '@xmldom/xmldom';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export type { El };

export class ProjectFiles {
  readonly problems: string[] = [];
  private readonly texts = new Map<string, string | null>();
  constructor(private readonly root: string) {}

  /** The file's text, read once however often it is asked for. */
  text(path: string): string | null {
    if (!this.texts.has(path)) this.texts.set(path, this.read(path));
    return this.texts.get(path)!;
  }

  private read(path: string): string | null {
    try {
      return readFileSync(resolve(this.root, path), 'utf8');
    } catch {
      this.problems.push(`${path}: cannot be read`);
      return null;
    }
  }

  xml(path: string): El | null {
    const text = this.text(path);
    if (text === null) return null;
    try {
      return new DOMParser({ onError: onErrorStopParsing }).parseFromString(text, 'text/xml')
        .documentElement;
    } catch {
      this.problems.push(`${path}: not well-formed XML`);
      return null;
    }
  }
}

export function elements(parent: El, tag: string): El[] {
  return Array.from(parent.getElementsByTagName(tag));
}

/** The element's own children that are elements. */
export function children(parent: El): El[] {
  return elements(parent, '*').filter((e) => e.parentNode === parent);
}

/** A property list's dictionary: each key's value element. */
export function plistEntries(dict: El | undefined): Map<string, El> {
  const items = dict ? children(dict) : [];
  const entries = new Map<string, El>();
  items.forEach((key, i) => {
    const value = items[i + 1];
    if (key.tagName === 'key' && value) entries.set(key.textContent ?? '', value);
  });
  return entries;
}
