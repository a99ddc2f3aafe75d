import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { freshModule } from '../test/fresh';

// The rich text of a screen's first load when the sanitiser's code cannot be had (a web
// app whose offline copy lacks it, say): the mark-up shows as the text it is, never as HTML.

afterEach(() => vi.doUnmock('./rich_text'));

describe('rich text before the sanitiser', () => {
  it('shows plain text at once, and mark-up as text when the sanitiser fails to load', async () => {
    const fake = createFakePlatform();
    vi.doMock('./rich_text', () => Promise.reject(new Error('offline')));
    const { mw_core_richText_setSoon } = await freshModule(fake, () => import('./rich_text_soon'));
    const [plain, marked] = [document.createElement('p'), document.createElement('p')];
    mw_core_richText_setSoon(plain, 'Caf&#xe9; 42');
    mw_core_richText_setSoon(marked, '<img src=x onerror="alert(1)">Hello');
    expect([plain.textContent, marked.childNodes.length]).toEqual(['Café 42', 0]);
    await vi.waitFor(() => expect(marked.textContent).toBe('<img src=x onerror="alert(1)">Hello'));
    expect(marked.children).toHaveLength(0);
    expect(fake.log.lines).toContainEqual(
      expect.stringContaining('Core: Unable to load the rich-text sanitiser'),
    );
  });
});
