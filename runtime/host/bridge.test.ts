/*
 * Compares three views of the host sides that must name the same services: the entries of the
 * service table with a host key, the folders holding a host.ts, and the sides the bridge
 * collected.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import * as services from '../services';
import { hostSides } from './bridge';

const runtime = join(import.meta.dirname, '..');

test('the host starts a host side for exactly the services of the table that have one', () => {
  const marked = Object.entries(services)
    .filter(([, service]) => 'host' in service)
    .map(([name]) => name)
    .sort();
  const onDisk = readdirSync(runtime)
    .filter((name) => name !== 'host' && existsSync(join(runtime, name, 'host.ts')))
    .sort();
  // Without this, three empty lists would agree and the test would pass.
  expect(marked.length).toBeGreaterThan(0);
  expect(Object.keys(hostSides).sort()).toEqual(marked);
  expect(onDisk).toEqual(marked);
  for (const side of Object.values(hostSides)) {
    expect([typeof side.start, typeof side.connect]).toEqual(['function', 'function']);
  }
});
