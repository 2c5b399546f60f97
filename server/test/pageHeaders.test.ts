/*
 * Checks the response headers the server puts on pages, files and API replies: the content
 * security policy, the caching rules and the compression of built files. The suites that need a
 * build write a small one into a temporary folder, start a server on it and read the headers of
 * injected requests, with one helper splitting the policy into directives. Hashes of inline styles
 * are computed here from the same text, so a policy must match the page exactly. Some tests
 * rewrite pages while a server runs, so they either come last in their suite or use a folder of
 * their own.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, test } from 'vitest';
import { PAGE_EDITION_KEY } from '../../common/pageEdition';
import { contentSecurityPolicy, HASHED_CACHE } from '../pageHeaders';
import { startServer } from './support';

/** The policy as directive name → its sources. */
function directives(policy: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    // For example, " img-src 'self' data:" gives the name img-src and the sources 'self' and
    // data:. The trim removes the space after a semicolon, which would otherwise yield an empty
    // name.
    const [name, ...sources] = part.trim().split(/\s+/);
    // Browsers ignore a repeated directive, so a silent overwrite in the map would show sources
    // that have no effect.
    if (out.has(name)) throw new Error(`${name} twice`);
    out.set(name, sources);
  }
  return out;
}

describe('content policy', () => {
  // The columns are title, base address, expected picture sources and expected connection sources.
  // Pictures keep the base's path, while connections use its origin alone, once as https and once
  // as wss. In the third row the semicolon, space and comma of the path turn into %3B, %20 and
  // %2C, because a raw semicolon would end the directive and a raw comma the whole policy.
  test.each([
    ['no base: the own origin only', undefined, ["'self'", 'data:', 'blob:'], ["'self'"]],
    [
      'a server elsewhere: its file base for pictures, its origin for requests',
      'https://api.corvia.example/v2',
      ["'self'", 'data:', 'blob:', 'https://api.corvia.example/v2/file/get/'],
      ["'self'", 'https://api.corvia.example', 'wss://api.corvia.example'],
    ],
    [
      'separators in the base cannot start a directive of their own',
      'https://api.corvia.example/a;script-src *,b',
      ["'self'", 'data:', 'blob:', 'https://api.corvia.example/a%3Bscript-src%20*%2Cb/file/get/'],
      ["'self'", 'https://api.corvia.example', 'wss://api.corvia.example'],
    ],
    [
      'a base that is no web address adds nothing',
      'javascript:alert(1)',
      ["'self'", 'data:', 'blob:'],
      ["'self'"],
    ],
  ])('%s', (_name, base, images, connect) => {
    const policy = directives(contentSecurityPolicy(base));
    expect(policy.get('img-src')).toEqual(images);
    expect(policy.get('connect-src')).toEqual(connect);
    // Scripts do not depend on the base. 'wasm-unsafe-eval' permits compiling WebAssembly without
    // permitting eval of JavaScript.
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    // default-src does not cover framing, so this directive has to be present in its own right.
    expect(policy.get('frame-ancestors')).toEqual(["'self'"]);
  });
});

describe('headers on every reply', () => {
  // Created while the suite is being collected, so the folder is ready before its first test;
  // afterAll removes it.
  const dist = mkdtempSync(join(tmpdir(), 'corvia-dist-'));
  mkdirSync(join(dist, 'runtime/host'), { recursive: true });
  writeFileSync(join(dist, 'runtime/host/index.html'), '<title>host</title>');
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  // A page by two addresses, an API call without login and a file that does not exist: the headers
  // must be there whatever the outcome, so the status is not checked.
  test.each(['/', '/runtime/host/index.html', '/user/current', '/file/get/missing.png'])(
    '%s',
    async (url) => {
      const { app } = await startServer({
        staticDir: dist,
        config: { initUrl: 'https://api.corvia.example/' },
      });
      const response = await app.inject({ url });
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      const policy = directives(String(response.headers['content-security-policy']));
      expect(policy.get('frame-ancestors')).toEqual(["'self'"]);
      // The configured address ends in a slash, and the source must still contain a single one
      // before file.
      expect(policy.get('img-src')).toContain('https://api.corvia.example/file/get/');
    },
  );
});

describe('a built page with its style written in', () => {
  const dist = mkdtempSync(join(tmpdir(), 'corvia-dist-'));
  for (const dir of ['runtime/host', 'app/mine']) mkdirSync(join(dist, dir), { recursive: true });
  const styled = (css: string) => `<head><style>${css}</style><script src="/assets/a.js"></script></head>`;
  // A policy hash covers the exact text between the style tags, so one changed character gives
  // another value. The single quotes are part of the source expression.
  const sha = (css: string) => `'sha256-${createHash('sha256').update(css).digest('base64')}'`;
  writeFileSync(join(dist, 'runtime/host/index.html'), styled('.host{}'));
  // Two style blocks in one page, to show that each gets its own hash.
  writeFileSync(join(dist, 'app/mine/tabMine.html'), styled('.mine{}') + '<style>.more{}</style>');
  writeFileSync(join(dist, 'app/index.html'), '<title>login</title>');
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  // The root answers with the host page and so carries that page's hash, and a query does not
  // matter. %4D is an encoded M, yet that spelling gets no hash, nor do a page without styles and
  // an API reply.
  test.each([
    ['/', [sha('.host{}')]],
    ['/runtime/host/index.html', [sha('.host{}')]],
    ['/app/mine/tabMine.html?x=1', [sha('.mine{}'), sha('.more{}')]],
    ['/app/index.html', []],
    ['/app/mine/tab%4Dine.html', []],
    ['/user/current', []],
  ])('%s allows exactly its own style blocks, and scripts stay its own files', async (url, hashes) => {
    const { app } = await startServer({ staticDir: dist });
    const policy = directives(String((await app.inject({ url })).headers['content-security-policy']));
    // The exact list, in the order of the blocks in the page, leaves no room for 'unsafe-inline'
    // or a hash from another page.
    expect(policy.get('style-src')).toEqual(["'self'", ...hashes]);
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });

  test('a page rebuilt while the server runs is allowed its new style', async () => {
    const { app } = await startServer({ staticDir: dist });
    const styleOf = async (url: string) =>
      directives(String((await app.inject({ url })).headers['content-security-policy'])).get('style-src');
    // Asking once before the rebuild makes the server deal with the old page first, so a
    // remembered result would be caught below.
    expect(await styleOf('/')).toEqual(["'self'", sha('.host{}')]);
    writeFileSync(join(dist, 'runtime/host/index.html'), styled('.host{color:red}'));
    // Moves the file time clearly forward, since two writes in quick succession could otherwise
    // carry the same timestamp. The rewritten page stays in the shared folder, so this test has to
    // run after the table above, which expects the old style.
    const later = new Date(Date.now() + 5000);
    utimesSync(join(dist, 'runtime/host/index.html'), later, later);
    expect(await styleOf('/')).toEqual(["'self'", sha('.host{color:red}')]);
  });

  test('a server started before its build exists gives the pages their style once they are built', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'corvia-dist-'));
    try {
      // This folder does not exist yet when the server starts; the build is written afterwards.
      const { app } = await startServer({ staticDir: join(parent, 'dist') });
      mkdirSync(join(parent, 'dist/app'), { recursive: true });
      writeFileSync(join(parent, 'dist/app/index.html'), styled('.login{}'));
      const reply = await app.inject({ url: '/app/index.html' });
      expect(directives(String(reply.headers['content-security-policy'])).get('style-src')).toEqual([
        "'self'",
        sha('.login{}'),
      ]);
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });
});

describe('caching and compression of the build', () => {
  const dist = mkdtempSync(join(tmpdir(), 'corvia-dist-'));
  // 26 characters repeated 50 times make 1300, a text that compresses well.
  const script = 'export const answer = 42;\n'.repeat(50);
  for (const dir of ['runtime/host', 'app', 'assets']) mkdirSync(join(dist, dir), { recursive: true });
  writeFileSync(join(dist, 'runtime/host/index.html'), '<title>host</title>');
  writeFileSync(join(dist, 'app/index.html'), '<title>login</title>');
  writeFileSync(join(dist, 'files-sw.js'), script);
  writeFileSync(join(dist, 'assets/corvia-Ab12Cd34.js'), script);
  // Compressed copies lie beside the script under the same name plus .br or .gz, as a build would
  // leave them.
  writeFileSync(join(dist, 'assets/corvia-Ab12Cd34.js.br'), brotliCompressSync(script));
  writeFileSync(join(dist, 'assets/corvia-Ab12Cd34.js.gz'), gzipSync(script));
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  // The file with a hash in its name may be kept, because new content would get a new name. The
  // others keep their address across builds and must be checked again. No runtime-config.json is
  // written to the folder, so that reply comes from the server itself.
  test.each([
    ['/assets/corvia-Ab12Cd34.js', HASHED_CACHE],
    ['/', 'no-cache'],
    ['/app/index.html', 'no-cache'],
    ['/files-sw.js', 'no-cache'],
    ['/runtime-config.json', 'no-cache'],
  ])('%s is cached as %s', async (url, rule) => {
    const { app } = await startServer({ staticDir: dist });
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(rule);
  });

  test('a window page asked for at the current page edition is kept for good; the host page and every other address are asked again', async () => {
    const { app } = await startServer({ staticDir: dist });
    const edition = (await app.inject({ url: '/runtime-config.json' })).json()[PAGE_EDITION_KEY];
    expect(edition).toMatch(/^[\w-]{12}$/);
    // Returns the caching rules in the order of the addresses given, which lets one comparison
    // cover several.
    const rules = async (...urls: string[]) =>
      Promise.all(urls.map(async (url) => (await app.inject({ url })).headers['cache-control']));
    expect(await rules(`/app/index.html?v=${edition}`)).toEqual([HASHED_CACHE]);
    // A wrong or missing edition is not enough for keeping, and the right one does not help the
    // root, the host page or the worker script.
    expect(
      await rules(
        '/app/index.html?v=older',
        '/app/index.html',
        `/?v=${edition}`,
        `/runtime/host/index.html?v=${edition}`,
        `/files-sw.js?v=${edition}`,
      ),
    ).toEqual(Array(5).fill('no-cache'));
  });

  test('the page edition changes with any page and with the page policy, and stays while both do', async () => {
    // A separate folder, because this test rewrites a page and other tests read the shared build.
    const own = mkdtempSync(join(tmpdir(), 'corvia-dist-'));
    try {
      mkdirSync(join(own, 'app/mine'), { recursive: true });
      writeFileSync(join(own, 'app/index.html'), '<title>login</title>');
      writeFileSync(join(own, 'app/mine/setUp.html'), '<title>set up</title>');
      // Starts a new server on each call, so equal results show that the edition follows from the
      // content and not from a particular run.
      const editionOf = async (initUrl?: string) => {
        const { app } = await startServer({ staticDir: own, config: initUrl ? { initUrl } : undefined });
        return (await app.inject({ url: '/runtime-config.json' })).json()[PAGE_EDITION_KEY];
      };
      const first = await editionOf();
      expect(await editionOf()).toBe(first);
      // Another server address changes the allowed sources in the policy, so pages kept under the
      // old policy need a new address.
      expect(await editionOf('https://api.corvia.example/')).not.toBe(first);
      // The changed page sits in a subfolder while app/index.html stays as it was, so the edition
      // must take in nested pages too.
      writeFileSync(join(own, 'app/mine/setUp.html'), '<title>set up again</title>');
      expect(await editionOf()).not.toBe(first);
    } finally {
      rmSync(own, { recursive: true, force: true });
    }
  });

  test('a build made while the server runs is a new edition at once', async () => {
    const own = mkdtempSync(join(tmpdir(), 'corvia-dist-'));
    try {
      mkdirSync(join(own, 'app'), { recursive: true });
      writeFileSync(join(own, 'app/index.html'), '<title>login</title>');
      // One server lives through the whole test, unlike the test above, so the new edition must
      // appear without a restart.
      const { app } = await startServer({ staticDir: own });
      const edition = async () =>
        (await app.inject({ url: '/runtime-config.json' })).json()[PAGE_EDITION_KEY];
      const before = await edition();
      writeFileSync(join(own, 'app/index.html'), '<title>login, rebuilt</title>');
      const later = new Date(Date.now() + 5000);
      // The later file time makes the rewrite visible even when both writes fall within the same
      // clock tick.
      utimesSync(join(own, 'app/index.html'), later, later);
      const after = await edition();
      expect(after).not.toBe(before);
      // The address of the old edition is no longer kept.
      const reply = await app.inject({ url: `/app/index.html?v=${before}` });
      // The old address still answers, but with the new page. Keeping that for good would tie the
      // new content to an edition it does not belong to.
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(reply.body).toBe('<title>login, rebuilt</title>');
    } finally {
      rmSync(own, { recursive: true, force: true });
    }
  });

  // Each row gives the accepted encodings, the expected content-encoding and a matching decoder.
  // Brotli wins when both are accepted, and identity means that the header is absent.
  test.each([
    ['br, gzip', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['identity', undefined, (body: Buffer) => body],
  ])('asked with %s, text is sent as %s', async (accept, encoding, decode) => {
    const { app } = await startServer({ staticDir: dist });
    const response = await app.inject({
      url: '/assets/corvia-Ab12Cd34.js',
      headers: { 'accept-encoding': accept },
    });
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    // Needed on the uncompressed reply as well: without it a shared cache could hand a Brotli body
    // to a client that cannot read it.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    // The raw bytes are decoded, since reading a compressed body as text would corrupt it.
    expect(decode(response.rawPayload).toString()).toBe(script);
  });
});

describe('the server pages', () => {
  test.each(['/aboutus.html', '/software/introduce.html', '/user/register/agreement.html'])(
    '%s is a plain page whose own style alone applies and that runs nothing',
    async (url) => {
      // No build folder is passed, so these pages do not depend on one.
      const { app } = await startServer();
      const response = await app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.body).not.toMatch(/<script/i);
      const policy = directives(String(response.headers['content-security-policy']));
      expect(policy.get('default-src')).toEqual(["'none'"]);
      // With script-src absent, scripts fall back to default-src 'none', so nothing may run.
      expect(policy.has('script-src')).toBe(false);
      expect(policy.get('frame-ancestors')).toEqual(["'self'"]);
      // Takes the first style block, stopping at the nearest closing tag. Its hash must be the
      // sole style source, without even 'self', so a second inline block or a linked stylesheet
      // would not be applied.
      const css = /<style>([\s\S]*?)<\/style>/.exec(response.body)![1];
      const hash = createHash('sha256').update(css).digest('base64');
      expect(policy.get('style-src')).toEqual([`'sha256-${hash}'`]);
    },
  );
});
