import { relative } from 'node:path';
import { readContentFolder } from './content_folder';
import type { ContentStore } from './content_store';
import { REPO_ROOT } from './settings';

/**
 * Fills an empty database with the content that ships with the app, under its own
 * version, so that a fresh install serves at once. Answers false when content exists.
 */
export function seedDefaults(content: ContentStore, folder: string, nowMs: number): boolean {
  if (content.currentVersion() !== undefined) return false;
  const read = readContentFolder(folder);
  if (!read.ok) {
    throw new Error(
      `The default content in ${relative(REPO_ROOT, folder)} is not usable:\n  ${read.problems.join('\n  ')}`,
    );
  }
  return content.seed(read.sets, `defaults (${relative(REPO_ROOT, folder)})`, nowMs);
}
