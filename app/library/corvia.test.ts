/*
 * Checks that `corviaWith` fills the shared namespace in place without replacing members, and
 * guards what every window loads: it follows the imports of corvia.ts through the source text and
 * compares the paths found with the parts that only some screens name.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { expect, test, vi } from 'vitest';

const rt = await vi.hoisted(async () => (await import('../../runtime/memory')).createMemoryRuntime());
vi.mock('../../runtime', async () => (await import('../../runtime/memory')).runtimeModule(rt));

const { corvia, corviaWith } = await import('./corvia');

test("a part joins the window's namespace; a member that is there already keeps its value", () => {
  const own = () => 'the page set this one';
  const g = globalThis as unknown as { corvia: Record<string, unknown> };
  // Set before the part joins, so `partMember` is taken and the part's version must be left out,
  // while `otherMember` is free and gets added.
  g.corvia.partMember = own;
  const part = { partMember: () => 'the part', otherMember: () => 'other' };
  const extended = corviaWith(part, { third: 3 });
  expect(extended).toBe(corvia);
  expect(g.corvia).toBe(corvia);
  expect(extended.partMember).toBe(own);
  expect(extended.otherMember()).toBe('other');
  expect(extended.third).toBe(3);
  expect(typeof extended.openWindow).toBe('function');
});

/** Every module a source file imports, near and far (type-only imports load nothing). */
function importedFrom(entry: string): Set<string> {
  // Marking a file before reading it ends the walk when modules import each other.
  const seen = new Set<string>();
  const walk = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const source = readFileSync(file, 'utf8');
    for (const [, typeOnly, spec] of source.matchAll(
      /^\s*(?:import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s*)?['"]([^'"]+)['"]/gm,
    )) {
      // Packages and style sheets are not followed, only relative modules.
      if (typeOnly || !spec.startsWith('.') || spec.endsWith('.css')) continue;
      const path = join(dirname(file), spec);
      // Tried in order: a path with its extension, the path plus `.ts`, then a folder's
      // `index.ts`.
      walk(/\.[jt]s$/.test(path) ? path : existsSync(`${path}.ts`) ? `${path}.ts` : join(path, 'index.ts'));
    }
  };
  walk(entry);
  return seen;
}

test('the namespace every window loads brings none of the parts only some screens use', () => {
  const root = join(import.meta.dirname, '..', '..');
  const loaded = [...importedFrom(join(import.meta.dirname, 'corvia.ts'))].map((f) => relative(root, f));
  expect(loaded).toContain('app/library/jsonClient.ts');
  for (const part of ['cases/drafts', 'chat/members', 'chat/store', 'pictures', 'downloads', 'share']) {
    expect(loaded).not.toContain(`app/library/${part}.ts`);
  }
});
