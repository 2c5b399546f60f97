import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { HOME_FRAME, pageUrl, WINDOW, type WindowId } from './app/library/windowRegistry.js';
import { chunkAddressPlugin } from './scripts/build/chunkAddress.js';
import { inlineStylesPlugin } from './scripts/build/inlineStyles.js';
import { prefetchNextPlugin } from './scripts/build/prefetchNext.js';

const root = import.meta.dirname;

/** Every page below a folder becomes one build entry, named by its path. */
function pages(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (name.endsWith('.html')) out[relative(root, p).replace(/\.html$/, '')] = p;
    }
  };
  walk(join(root, dir));
  return out;
}

/** The app's own files that pages name by path rather than import (the message sound), kept at their paths. */
function appFiles(dirs: string[]): Plugin {
  return {
    name: 'corvia-app-files',
    generateBundle() {
      for (const dir of dirs) {
        for (const name of readdirSync(join(root, dir))) {
          const fileName = `${dir}/${name}`;
          this.emitFile({ type: 'asset', fileName, source: readFileSync(join(root, fileName)) });
        }
      }
    },
  };
}

// Extra page folders (test-only windows) come in through CORVIA_EXTRA_PAGES; the app build never has them.
const extra = (process.env.CORVIA_EXTRA_PAGES ?? '').split(',').filter(Boolean);

// The runtime starts the app's launch window, which the app's manifest names: the host reads it from its settings.
const manifest = JSON.parse(readFileSync(join(root, 'app/manifest.json'), 'utf8')) as {
  id: string;
  launch: string;
};

export default defineConfig({
  root,
  base: '/',
  publicDir: false,
  define: {
    'import.meta.env.VITE_CORVIA_LAUNCH_ID': JSON.stringify(manifest.id),
    'import.meta.env.VITE_CORVIA_LAUNCH_URL': JSON.stringify(manifest.launch),
    // Builds with test-only windows give the roads the host's test hooks; the app build has none.
    'import.meta.env.VITE_CORVIA_TEST_HOOKS': JSON.stringify(extra.length > 0 ? 'true' : 'false'),
  },
  // Text files are compressed once here rather than on every request.
  plugins: [
    chunkAddressPlugin(),
    appFiles(['app/audio']),
    inlineStylesPlugin(),
    // The windows a login opens at once: their scripts arrive while the doctor types.
    prefetchNextPlugin(
      'app/' + pageUrl(WINDOW.login),
      [...HOME_FRAME].map((id) => 'app/' + pageUrl(id as WindowId)),
    ),
    compression({
      algorithms: [defineAlgorithm('gzip', { level: 9 }), 'brotliCompress'],
      include: /\.(html|css|js|json|svg)$/,
    }),
  ],
  // Module workers: the database worker imports the SQLite module.
  worker: { format: 'es' },
  build: {
    outDir: process.env.CORVIA_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // Chromium preloads modules natively: no page needs the polyfill's extra script.
    modulePreload: { polyfill: false },
    rollupOptions: {
      // Plugins' times are no news in every build's output.
      checks: { bundlerTimings: false },
      // Constants (the bridge's and the window operations' keys) are written where they are used, so
      // no page loads a file that holds nothing but one of them.
      optimization: { inlineConst: true },
      // Pages use no entry's exports, which lets small shared chunks be copied into them.
      preserveEntrySignatures: false,
      input: {
        ...pages('app'),
        ...pages('runtime/host'),
        ...Object.assign({}, ...extra.map(pages)),
        'files-sw': join(root, 'runtime/files/sw.ts'),
      },
      output: {
        // A shared chunk this small costs a window more in its round trip than in its bytes: it is
        // copied into the files that use it instead (which keeps module order strict).
        codeSplitting: { inlineChunks: { maxSize: 8 * 1024 } },
        // The file service worker must keep a fixed address at the root.
        entryFileNames: (chunk) => (chunk.name === 'files-sw' ? 'files-sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
});
