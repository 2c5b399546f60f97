/**
 * The layers of the repository, checked on every import of every .ts file below app/, common/,
 * runtime/ and server/ (type, JSON, dynamic and asset imports too): the app never imports the
 * server, the server neither the app nor the runtime, common none of the three, the runtime never
 * the app; and an area's helper folder (app/<area>/<folder>/) serves that area's own files only.
 * Tests under tests/ and scripts/ may reach anything.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, test } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CHECKED = ['app', 'common', 'runtime', 'server'] as const;
type Layer = (typeof CHECKED)[number];

const MAY_NOT_IMPORT: Record<Layer, readonly Layer[]> = {
  app: ['server'],
  server: ['app', 'runtime'],
  common: ['app', 'runtime', 'server'],
  runtime: ['app'],
};

/** Imports that break a rule and are known: each says why, and goes once its reason has gone. */
const KNOWN: readonly (readonly [from: string, to: string])[] = [];

/** Every module a source text names: static, type, dynamic and side-effect imports, re-exports, and `new URL(…, import.meta.url)`. */
function specifiersOf(source: string): string[] {
  const named = ts.preProcessFile(source, true, true).importedFiles.map((file) => file.fileName);
  const assets = [...source.matchAll(/new\s+URL\(\s*(['"`])([^'"`]+)\1\s*,\s*import\.meta\.url\s*\)/g)];
  return [...named, ...assets.map((match) => match[2])];
}

const isFile = (path: string) => statSync(path, { throwIfNoEntry: false })?.isFile() === true;
const fromRoot = (path: string) => relative(ROOT, path).split(sep).join('/');

/** The repository path a relative specifier of `from` names, or null when it names no file; packages give undefined. */
function resolveSpecifier(from: string, specifier: string): string | null | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(ROOT, dirname(from), specifier.replace(/[?#].*$/, ''));
  const found = [base, `${base}.ts`, join(base, 'index.ts')].find(isFile);
  return found ? fromRoot(found) : null;
}

function sourceFiles(folder: string): string[] {
  return readdirSync(join(ROOT, folder), { withFileTypes: true }).flatMap((entry) => {
    const path = `${folder}/${entry.name}`;
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

const layerOf = (path: string) => CHECKED.find((layer) => path.startsWith(`${layer}/`));

/** The area whose helper folder holds the file: app/<area>/<folder>/…, the library being no area. */
function helperArea(path: string): string | undefined {
  const parts = path.split('/');
  return parts[0] === 'app' && parts[1] !== 'library' && parts.length >= 4 ? parts[1] : undefined;
}

/** The imports, as [importer, imported file], that break a rule of the layers. */
function layerViolations(imports: readonly (readonly [string, string])[]): string[] {
  const broken: string[] = [];
  for (const [from, to] of imports) {
    if (KNOWN.some(([a, b]) => a === from && b === to)) continue;
    const own = layerOf(from);
    if (!own) continue;
    const other = layerOf(to);
    if (other && MAY_NOT_IMPORT[own].includes(other)) broken.push(`${from} → ${to}: ${own} imports ${other}`);
    const area = helperArea(to);
    if (area && !from.startsWith(`app/${area}/`))
      broken.push(`${from} → ${to}: a helper of ${area} outside ${area}`);
  }
  return broken;
}

describe('the layers of the repository', () => {
  const files = CHECKED.flatMap(sourceFiles);
  const found = files.flatMap((file) =>
    specifiersOf(readFileSync(join(ROOT, file), 'utf8')).map(
      (specifier) => [file, specifier, resolveSpecifier(file, specifier)] as const,
    ),
  );

  test('every import of every source file keeps to them', () => {
    expect(files.length).toBeGreaterThan(100);
    expect(
      found.filter(([, , to]) => to === null).map(([from, specifier]) => `${from} → ${specifier}`),
    ).toEqual([]);
    const imports = found.flatMap(([from, , to]) => (to ? [[from, to] as const] : []));
    expect(layerViolations(imports)).toEqual([]);
  });

  test('every known exception is still an import, so none outlives its reason', () => {
    const imports = new Set(found.map(([from, , to]) => `${from} ${to}`));
    expect(KNOWN.filter(([from, to]) => !imports.has(`${from} ${to}`))).toEqual([]);
  });
});

describe('the check itself', () => {
  test('finds every kind of import in a source text, and none in comments or strings', () => {
    const source = [
      "import manifest from '../manifest.json';",
      "import type { Db } from '../server/db';",
      "export { ok } from '../common/serverProtocol';",
      "export * from './all';",
      "import './sideEffect';",
      "import styles from './missing.css?url';",
      "const host = hostSideOf<typeof import('./host')>();",
      "const later = await import('./later');",
      "const icon = new URL('./images/icon.svg', import.meta.url).href;",
      "// import gone from './commented';",
      'const text = "from \'./quoted\'";',
    ].join('\n');
    expect(specifiersOf(source).sort()).toEqual(
      [
        '../manifest.json',
        '../server/db',
        '../common/serverProtocol',
        './all',
        './sideEffect',
        './missing.css?url',
        './host',
        './later',
        './images/icon.svg',
      ].sort(),
    );
  });

  test.each([
    ['app/index.ts', 'server/reply.ts', 'app imports server'],
    ['app/library/chat/store.test.ts', 'server/db.ts', 'app imports server'],
    ['server/routes/login.ts', 'app/manifest.json', 'server imports app'],
    ['server/test/chat.test.ts', 'runtime/sql/definitions.ts', 'server imports runtime'],
    ['common/caseRules.ts', 'app/library/settings.ts', 'common imports app'],
    ['common/caseRules.ts', 'runtime/index.ts', 'common imports runtime'],
    ['common/caseRules.ts', 'server/reply.ts', 'common imports server'],
    ['runtime/ui/host.ts', 'app/library/corvia.ts', 'runtime imports app'],
    ['runtime/host/index.ts', 'app/manifest.json', 'runtime imports app'],
    [
      'app/mine/personalProfile.ts',
      'app/consultationCenter/cases/caseSheet.ts',
      'a helper of consultationCenter',
    ],
    ['app/index.ts', 'app/circleFriends/messaging/session.ts', 'a helper of circleFriends'],
    ['app/library/corvia.ts', 'app/mine/profile/avatar.ts', 'a helper of mine'],
    ['app/scholarship/articles/list.ts', 'app/mine/profile/avatar.ts', 'a helper of mine'],
  ])('refuses %s → %s', (from, to, rule) => {
    expect(layerViolations([[from, to]])).toEqual([expect.stringContaining(rule)]);
  });

  test.each<readonly [string, string]>([
    ['app/index.ts', 'common/serverProtocol.ts'],
    ['app/library/jsonClient.ts', 'runtime/index.ts'],
    ['server/reply.ts', 'common/serverProtocol.ts'],
    ['runtime/sql/host.ts', 'runtime/sql/worker.ts'],
    ['app/consultationCenter/newCase.ts', 'app/consultationCenter/cases/caseSheet.ts'],
    ['app/consultationCenter/notices/thread.ts', 'app/consultationCenter/requests/kinds.ts'],
    ['app/mine/profile/avatar.test.ts', 'app/mine/profile/avatar.ts'],
    ['app/mine/perfectInfo.ts', 'app/library/shell/shellRules.ts'],
    ['tests/e2e/chat.test.ts', 'server/app.ts'],
    ['scripts/bench/chat.ts', 'app/circleFriends/messaging/session.ts'],
    ...KNOWN,
  ])('lets %s → %s be', (from, to) => {
    expect(layerViolations([[from, to]])).toEqual([]);
  });
});
