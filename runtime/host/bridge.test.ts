// @vitest-environment happy-dom
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { HostSide } from '../service';
import * as services from '../services';
import { hostSides, startServices } from './bridge';
import { AT_START, BESIDE_LAUNCH, LATER, NOW, SENT, STAND_INS } from './firstUse';

const runtime = join(import.meta.dirname, '..');

test('the host has a host side for exactly the services of the table that have one, each started at start or later', async () => {
  // Three sources must agree on the names: the service table, the folders on disk and the bridge's
  // own lists. All are sorted because their orders differ.
  const marked = Object.entries(services)
    .filter(([, service]) => 'host' in service)
    .map(([name]) => name)
    .sort();
  const onDisk = readdirSync(runtime)
    .filter((name) => name !== 'host' && existsSync(join(runtime, name, 'host.ts')))
    .sort();
  // Without this, empty lists would compare equal and prove nothing.
  expect(marked.length).toBeGreaterThan(0);
  const atStart = Object.keys(hostSides.atStart).sort();
  const startedLater = Object.keys(hostSides.later).sort();
  // The two lists are joined without removing duplicates, so a service both started at once and
  // loaded later would fail here.
  expect([...atStart, ...startedLater].sort()).toEqual(marked);
  expect(onDisk).toEqual(marked);
  // The loaded files are the ones the plan names, and every later one has its stand-ins.
  expect(atStart).toEqual([...AT_START].sort());
  expect(startedLater).toEqual(Object.keys(STAND_INS).sort());
  expect(startedLater).toEqual(expect.arrayContaining([...BESIDE_LAUNCH]));
  // Runs each real loader, so an address that does not lead to a module with a usable host side
  // fails here.
  const later = await Promise.all(Object.values(hostSides.later).map((load) => load()));
  for (const side of [...Object.values(hostSides.atStart), ...later]) {
    expect([typeof side.start, typeof side.connect]).toEqual(['function', 'function']);
  }
});

describe('a host side started later', () => {
  interface Echo {
    ask(x: number): Promise<string>;
    tell(x: number): void;
    open(name: string): { run(x: number): void };
    read(key: string): string;
  }

  /** A phone with one side at start and one on first use, and what they saw. */
  function phone(failLoads = 0) {
    const seen: string[] = [];
    let loads = 0;
    let starts = 0;
    const plain: HostSide<{ plain: { hello(): string } }, string> = {
      start: () => 'plain',
      connect: (part, frame) => ({ plain: { hello: () => `${part} for ${frame.name}` } }),
    };
    const echo: HostSide<{ echo: Echo }, number> = {
      // The part is the number of the start, so "start 1" in an answer shows that no second start
      // took place.
      start: () => ++starts,
      connect: (part, frame) => ({
        echo: {
          ask: async (x) => `start ${part}, ${frame.name} asks ${x}`,
          tell: (x) => void seen.push(`${frame.name} tells ${x}`),
          open: (name) => {
            seen.push(`${frame.name} opens ${name}`);
            return { run: (x) => void seen.push(`${name} runs ${x}`) };
          },
          read: (key) => `${frame.name} reads ${key}`,
        },
      }),
    };
    const started = startServices(
      <T extends HTMLElement>() => document.body as T,
      {
        atStart: { plain: plain as HostSide<object, unknown> },
        later: {
          echo: async () => {
            loads += 1;
            if (loads <= failLoads) throw new Error('offline');
            return echo as HostSide<object, unknown>;
          },
        },
      },
      { echo: { echo: { ask: LATER, tell: SENT, open: { run: SENT }, read: NOW } } },
    );
    const frame = (name: string) => ({ name }) as Window;
    // The counts are read through a function because they change after this returns.
    return { started, seen, frame, counts: () => ({ loads, starts }) };
  }

  /** What the bridge hands a window: each service's interfaces under its folder name. */
  type Handed = { plain: { plain: { hello(): string } }; echo: { echo: Echo } };
  // `tell` and `run` return nothing to wait for; a timer fires only after the promise callbacks
  // already queued have run.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  test('loads and starts once, when a window first calls it, and connects it to each window that calls', async () => {
    const p = phone();
    const { bridge } = await p.started;
    const a = bridge.connect(p.frame('a')) as unknown as Handed;
    const b = bridge.connect(p.frame('b')) as unknown as Handed;
    expect(a.plain.plain.hello()).toBe('plain for a');
    // Connecting windows, and calling a side from the start, must not load the later one.
    expect(p.counts()).toEqual({ loads: 0, starts: 0 });

    // Both calls come before the load has finished and share the one pending start, yet each
    // answer names its own window.
    expect(await Promise.all([a.echo.echo.ask(1), b.echo.echo.ask(2)])).toEqual([
      'start 1, a asks 1',
      'start 1, b asks 2',
    ]);
    b.echo.echo.tell(3);
    const db = a.echo.echo.open('db');
    db.run(4);
    db.run(5);
    await settle();
    expect(p.seen).toEqual(['b tells 3', 'a opens db', 'db runs 4', 'db runs 5']);
    expect(p.counts()).toEqual({ loads: 1, starts: 1 });
  });

  test('a side that did not load fails the call that needed it and loads at the next', async () => {
    const p = phone(1);
    const { bridge } = await p.started;
    const a = bridge.connect(p.frame('a')) as unknown as Handed;
    await expect(a.echo.echo.ask(1)).rejects.toThrow('offline');
    // The failed load was dropped from the bridge's map, so this call loads afresh: two loads, but
    // one start, since the first never got that far.
    expect(await a.echo.echo.ask(2)).toBe('start 1, a asks 2');
    expect(p.counts()).toEqual({ loads: 2, starts: 1 });
  });

  test('a member that answers at once answers once the side has started, and a window connected after gets the side itself', async () => {
    const p = phone();
    const { bridge, need } = await p.started;
    const early = bridge.connect(p.frame('early')) as unknown as Handed;
    // A NOW member cannot wait, so it throws, and it does not set off a load either: the count at
    // the end is still one.
    expect(() => early.echo.echo.read('token')).toThrow('has not started');
    await need('echo' as never);
    expect(early.echo.echo.read('token')).toBe('early reads token');
    const after = bridge.connect(p.frame('after')) as unknown as Handed;
    expect(after.echo.echo.read('token')).toBe('after reads token');
    expect(p.counts()).toEqual({ loads: 1, starts: 1 });
  });
});
