/**
 * The browser of the end-to-end tests and the bench: the one CHROMIUM_PATH names, else Chromium on
 * PATH, else the headless Chromium that the `@sparticuz/chromium` development dependency ships
 * packed inside itself, so a fresh `npm ci` is all a machine needs.
 */
import { execFileSync } from 'node:child_process';
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync } from 'node:zlib';
import { type Browser, chromium, type LaunchOptions } from 'playwright-core';

export interface FoundChromium {
  executablePath: string;
  /** Where it came from, for the log line of whoever runs it. */
  source: 'CHROMIUM_PATH' | 'PATH' | 'bundled';
  /** Variables the browser needs on top of the caller's environment. */
  env?: Record<string, string>;
}

const root = join(import.meta.dirname, '..');

function onPath(names: string[]): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const file = join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // not in this folder
      }
    }
  }
  return undefined;
}

/**
 * Unpacks the bundled browser once into node_modules/.cache. The package unpacks into the temporary
 * folder, so it is pointed at a private one and the result moved into place whole: test workers
 * that start together never see half a binary.
 */
async function unpackBundled(): Promise<FoundChromium> {
  const entry = fileURLToPath(import.meta.resolve('@sparticuz/chromium'));
  const pkgDir = join(dirname(entry), '..', '..');
  const { version } = JSON.parse(readFileSync(join(pkgDir, 'package.json'), 'utf8')) as { version: string };
  const cache = join(root, 'node_modules', '.cache');
  const dir = join(cache, `chromium-${version}`);
  const found = (): FoundChromium => ({
    executablePath: join(dir, 'chromium'),
    source: 'bundled',
    // The shipped binary links NSS and expat; the package carries them beside it.
    env: { LD_LIBRARY_PATH: [join(dir, 'lib'), process.env.LD_LIBRARY_PATH].filter(Boolean).join(delimiter) },
  });
  if (existsSync(join(dir, 'chromium'))) return found();

  mkdirSync(cache, { recursive: true });
  const staging = mkdtempSync(join(cache, 'chromium-unpack-'));
  const savedTmp = process.env.TMPDIR;
  try {
    process.env.TMPDIR = staging;
    const { default: Bundled } = await import('@sparticuz/chromium');
    await Bundled.executablePath();
    execFileSync('tar', ['-x', '-C', staging], {
      input: brotliDecompressSync(readFileSync(join(pkgDir, 'bin', 'al2023.tar.br'))),
    });
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    throw error;
  } finally {
    if (savedTmp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = savedTmp;
  }
  try {
    renameSync(staging, dir);
  } catch (error) {
    // Another worker got there first: its copy is as good as ours.
    rmSync(staging, { recursive: true, force: true });
    if (!existsSync(join(dir, 'chromium'))) throw error;
  }
  return found();
}

export async function findChromium(): Promise<FoundChromium> {
  const given = process.env.CHROMIUM_PATH;
  if (given) return { executablePath: given, source: 'CHROMIUM_PATH' };
  const system = onPath(['chromium', 'chromium-browser']);
  if (system) return { executablePath: system, source: 'PATH' };
  return unpackBundled();
}

/** Headless Chromium with the flags this machine's closed network wants. */
export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const found = await findChromium();
  return chromium.launch({
    ...options,
    executablePath: found.executablePath,
    env: found.env ? { ...process.env, ...options.env, ...found.env } : options.env,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      ...(options.args ?? []),
    ],
  });
}
