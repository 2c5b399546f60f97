/**
 * What a window's page needs beside itself comes in one round after it: its own style is inside it
 * (allowed by the page policy), and every module its scripts import is preloaded from the page.
 * The windows a login opens find their scripts in the cache already.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix, relative } from 'node:path';
import { parseAst } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { HOME_TAB_IDS, WINDOW } from '../../app/library/windowRegistry';
import { startApp, type TestApp } from './support/harness';

/**
 * The tests list pages and read scripts from this folder but also fetch those pages from the
 * running app, so both must come from the same build.
 */
const dist = process.env.CORVIA_TEST_DIST ?? join(import.meta.dirname, '..', '..', 'dist-test');

let app: TestApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

/**
 * Paths are taken relative to `dist` and not to the folder being walked, so a nested page keeps
 * its full path: app/index.html under `dist` gives /app/index.html, with forward slashes on
 * Windows too.
 */
function builtPages(dir = dist): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return builtPages(path);
    return name.endsWith('.html') ? ['/' + relative(dist, path).split('\\').join('/')] : [];
  });
}

it('a page links only the stylesheets most pages share, and its policy allows each style written into it', async () => {
  const pages = builtPages();
  const linkedBy = new Map<string, string[]>();
  for (const path of pages) {
    const reply = await fetch(new URL(path.slice(1), app.baseUrl));
    expect(reply.status).toBe(200);
    const html = await reply.text();
    for (const [link] of html.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*>/g)) {
      const href = /href="([^"]+)"/.exec(link)![1];
      linkedBy.set(href, [...(linkedBy.get(href) ?? []), path]);
    }
    const policy = reply.headers.get('content-security-policy') ?? '';
    // Splits one directive into its sources. A policy without the directive gives an empty list,
    // and then any style written into the page fails the hash check below.
    const styleSrc = /(?:^|;\s*)style-src ([^;]*)/.exec(policy)?.[1].split(' ') ?? [];
    const scriptSrc = /(?:^|;\s*)script-src ([^;]*)/.exec(policy)?.[1].split(' ') ?? [];
    for (const [, css] of html.matchAll(/<style>([\s\S]*?)<\/style>/g)) {
      // The browser hashes the exact text between the tags, white space included, so the text is
      // hashed here just as it was served.
      expect(styleSrc, path).toContain(`'sha256-${createHash('sha256').update(css).digest('base64')}'`);
    }
    expect(styleSrc).not.toContain("'unsafe-inline'");
    expect(scriptSrc).not.toContain("'unsafe-inline'");
    // Matches a script tag without a `src`, that is, a script written into the page.
    expect(html, path).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
  }
  // The login window's own look comes inside its page.
  expect(readFileSync(join(dist, 'app/index.html'), 'utf8')).toMatch(/<style>[^<]*\.login-/);
  for (const [href, linking] of linkedBy) {
    // At least half of the pages must link a shared stylesheet: of 10 pages, 5 pass (5 * 2 >= 10)
    // and 4 don't.
    expect(linking.length * 2, `${href} is linked by ${linking.join(', ')} alone`).toBeGreaterThanOrEqual(
      pages.length,
    );
  }
});

it('the written-in style applies in the windows of the login road', async () => {
  const phone = await app.newPhone({ firstRunDone: true });
  const login = await phone.frame(WINDOW.login);
  // Counts the rules of each style element. One the policy blocked has no sheet or an empty one
  // and counts as 0, so a 0 in the list means a style that isn't applied.
  const appliedIn = (frame: typeof login) =>
    frame.evaluate(() =>
      Array.from(document.querySelectorAll('style')).map((style) => style.sheet?.cssRules.length ?? 0),
    );
  const loginStyles = await appliedIn(login);
  // An empty list would pass the check for zeros, so there must be at least one style first.
  expect(loginStyles.length).toBeGreaterThan(0);
  expect(loginStyles).not.toContain(0);
  // A rule of the login window's own stylesheet is in force.
  expect(await login.locator('.login-card').evaluate((el) => getComputedStyle(el).borderTopLeftRadius)).toBe(
    '14px',
  );
  await phone.login();
  for (const id of [WINDOW.home, ...HOME_TAB_IDS]) {
    const applied = await appliedIn(await phone.frame(id));
    expect(applied.length, id).toBeGreaterThan(0);
    expect(applied, id).not.toContain(0);
  }
});

/** The files a built script imports statically (a dynamic import() waits for use, so it is left out). */
function staticImports(file: string): string[] {
  const program = parseAst(readFileSync(join(dist, file), 'utf8'));
  return program.body.flatMap((node) => {
    // An export of the file's own names has no source and adds nothing to the list.
    const source =
      node.type === 'ImportDeclaration' ||
      node.type === 'ExportAllDeclaration' ||
      node.type === 'ExportNamedDeclaration'
        ? node.source?.value
        : undefined;
    // Import paths are relative to the importing file: ../shared/b.js in /app/a.js becomes
    // /shared/b.js, the root-based form in which the pages' links are compared.
    return typeof source === 'string' ? [posix.join(posix.dirname(file), source)] : [];
  });
}

it('a page preloads every module its scripts import, so none waits for the one that imports it', () => {
  for (const page of builtPages()) {
    const html = readFileSync(join(dist, page), 'utf8');
    const entries = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]);
    const preloaded = new Set(
      [...html.matchAll(/<link\b[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]),
    );
    const needed = new Set<string>();
    const queue = [...entries];
    // Follows the imports of imports too. A module is queued only when first met, so shared
    // modules are read once through their importers and circular imports come to an end.
    for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
      for (const imported of staticImports(file)) {
        if (!needed.has(imported)) queue.push(imported);
        needed.add(imported);
      }
    }
    // The page's own script tags already load the entries, so an entry that another module imports
    // needs no preload.
    const waiting = [...needed].filter((file) => !preloaded.has(file) && !entries.includes(file));
    expect(waiting, page).toEqual([]);
  }
});

it('once the login window has loaded, the windows a login opens take every script from the cache', async () => {
  const phone = await app.newPhone({ firstRunDone: true });
  const login = await phone.frame(WINDOW.login);
  // The prefetches yield to everything else; wait until each has arrived.
  await expect
    .poll(
      () =>
        login.evaluate(() => {
          // A resource gets its timing entry once its loading has ended. Requiring at least one
          // link keeps a page without prefetches from passing as finished.
          const done = new Set(performance.getEntriesByType('resource').map((e) => e.name));
          const links = Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]'));
          return links.length > 0 && links.every((link) => done.has(link.href));
        }),
      { timeout: 15000 },
    )
    .toBe(true);
  // Only now is the login made: a script still on its way could otherwise be fetched again over
  // the network.
  await phone.login();
  for (const id of [WINDOW.home, ...HOME_TAB_IDS]) {
    const scripts = await (await phone.frame(id)).evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => new URL(e.name).pathname.endsWith('.js'))
        .map((e) => ({ file: new URL(e.name).pathname, transferSize: e.transferSize })),
    );
    expect(scripts.length, id).toBeGreaterThan(0);
    expect(
      scripts.filter((s) => s.transferSize > 0),
      id,
    ).toEqual([]);
  }
});
