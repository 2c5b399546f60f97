/*
 * Reads index.ts as text, because type-only exports leave nothing to inspect at run time, and
 * compares the folder names found with the service table's keys.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import * as services from './services';

test('the runtime module re-exports the definitions of every service of the table, and no others', () => {
  const index = readFileSync(join(import.meta.dirname, 'index.ts'), 'utf8');
  const reexported = [...index.matchAll(/^export type \* from '\.\/([^/]+)\/definitions';$/gm)].map(
    (m) => m[1],
  );
  expect(reexported.sort()).toEqual(Object.keys(services).sort());
});
