import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { contentSecurityPolicy } from '../pageHeaders';
import { startServer } from './support';

/** The policy as directive name → its sources. */
function directives(policy: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (out.has(name)) throw new Error(`${name} twice`);
    out.set(name, sources);
  }
  return out;
}

describe('content policy', () => {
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
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'self'"]);
  });
});

describe('headers on every reply', () => {
  const dist = mkdtempSync(join(tmpdir(), 'corvia-dist-'));
  mkdirSync(join(dist, 'runtime/host'), { recursive: true });
  writeFileSync(join(dist, 'runtime/host/index.html'), '<title>host</title>');
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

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
      expect(policy.get('img-src')).toContain('https://api.corvia.example/file/get/');
    },
  );
});
