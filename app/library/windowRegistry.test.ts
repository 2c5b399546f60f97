/*
 * Checks the window registry against the real app: the launch id and page must agree with the
 * manifest, and the ids found by walking the app folder's HTML files must be registered. Pages are
 * read from disk as text, so a new page or a new window named in markup is covered without editing
 * the test.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import manifest from '../manifest.json';
import { isWindowId, pageUrl, WINDOW, windowIdOfPage } from './windowRegistry';

const appDir = join(import.meta.dirname, '..');

function pagesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return pagesBelow(path);
    return name.endsWith('.html') ? [path] : [];
  });
}

describe('window registry', () => {
  it('names the launch window as the manifest does and finds it by its page', () => {
    expect(WINDOW.launch).toBe(manifest.id);
    expect(pageUrl(WINDOW.launch)).toBe(manifest.launch);
    expect(windowIdOfPage(manifest.launch.replace(/\.html$/, ''))).toBe(WINDOW.launch);
    expect(pageUrl(WINDOW.newCase)).toBe('consultationCenter/newCase.html');
    expect(windowIdOfPage('consultationCenter/newCase')).toBe(WINDOW.newCase);
  });

  it('registers every page of the app and every window a page names in its markup', () => {
    const named = new Set<string>();
    for (const file of pagesBelow(appDir)) {
      const page = relative(appDir, file).replace(/\.html$/, '');
      named.add(windowIdOfPage(page));
      // Only literal double-quoted attribute values are found; the set folds repeated names into
      // one.
      for (const m of readFileSync(file, 'utf8').matchAll(/data-(?:window|open|target)="([^"]+)"/g))
        named.add(m[1]);
    }
    // Comparing the leftover ids with an empty list makes a failure print the unregistered names.
    expect([...named].filter((id) => !isWindowId(id))).toEqual([]);
  });
});
