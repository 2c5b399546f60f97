// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, vi } from 'vitest';
import { HOME_TABS } from './library/windowRegistry';

/**
 * Vitest runs hoisted code before the file's static imports, so the modules needed here are
 * imported dynamically. The mock below needs rt to exist by then.
 */
const rt = await vi.hoisted(async () => {
  const { WINDOW, pageUrl } = await import('./library/windowRegistry');
  const { createMemoryRuntime } = await import('../runtime/memory');
  return createMemoryRuntime({ current: { id: WINDOW.home, url: pageUrl(WINDOW.home) } });
});
vi.mock('../runtime', async () => (await import('../runtime/memory')).runtimeModule(rt));

test('the home window leaves the back key to its mine tab and sets up its five tab windows', async () => {
  const page = readFileSync(join(import.meta.dirname, 'offcanvas-nonewsHome.html'), 'utf8');
  const parsed = new DOMParser().parseFromString(page.replace(/<head>[\s\S]*<\/head>/, ''), 'text/html');
  // The body is in place before the home module is imported, since that module looks up its
  // elements as it starts.
  document.body.replaceChildren(...Array.from(parsed.body.childNodes));
  await import('./offcanvas-nonewsHome');
  await vi.waitFor(() =>
    expect(rt.memory.current.children.map((c) => c.id)).toEqual(HOME_TABS.map((t) => t.id)),
  );
  // Checked after the tabs have appeared, by which time ui.init has run.
  expect(rt.memory.backListener).toBeNull();
});
