/*
 * Checks the in-memory runtime from both ends: what app code gets from its services, and what a
 * test plants or reads in `memory`.
 */
import { expect, test } from 'vitest';
import { createMemoryRuntime } from './memory';

test('the in-memory windows keep one window per id, close with their children and copy call values', () => {
  const rt = createMemoryRuntime();
  const list = rt.windows.create({ id: 'list', url: 'list.html' });
  expect(rt.windows.create({ id: 'list', url: 'other.html' })).toBe(list);
  const tab = rt.windows.create({ id: 'tab', url: 'tab.html' });
  list.append(tab);

  const got: unknown[] = [];
  const given = { text: '"); alert(1); //' };
  Object.assign(rt.memory.windows.get('list')!.operations, { show: (v: unknown) => got.push(v) });
  list.call('show', given);
  // A name that plain objects inherit is not an operation of the window, so it must not be run.
  list.call('toString');
  expect(got).toEqual([given]);
  expect(got[0]).not.toBe(given);

  list.close();
  expect([rt.windows.find('list'), rt.windows.find('tab')]).toEqual([null, null]);
  // A handle kept past the close can still be called.
  expect(list.call('show', 1)).toBeUndefined();
});

test('the camera and picker hand out the pictures given, then cancel', async () => {
  const rt = createMemoryRuntime();
  rt.memory.pictures.push(new Blob(['x'], { type: 'image/jpeg' }));
  const url = await rt.gallery.pick();
  expect(await rt.files.read(url)).toBe(rt.memory.files.get(rt.files.toPath(url)!));
  // Camera and gallery draw on one queue, which the pick above has emptied.
  await expect(rt.camera.captureImage()).rejects.toThrow();
});
