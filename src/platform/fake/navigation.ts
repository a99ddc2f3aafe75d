/*
 * Keeps a list of the screen changes asked for, and answers with a query string that the test sets
 * itself.
 */
import type { ScreenPage } from '../types';

// Screen changes, recorded instead of made.

export class FakeNavigation {
  replaced: { page: ScreenPage; params?: Record<string, string> }[] = [];
  queryString = '';

  replace(page: ScreenPage, params?: Record<string, string>): void {
    // Without params the entry has no such key, rather than one holding undefined.
    this.replaced.push(params ? { page, params } : { page });
  }
  query(): string {
    return this.queryString;
  }
}
