/**
 * Builds the app (vite.config.ts) and says in a few lines what it built, instead of a line for
 * every file: what `npm start` prints before the server's address.
 */
import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';

const started = performance.now();
const result = await build({ logLevel: 'warn' });
const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];

type Kind = 'pages' | 'scripts' | 'stylesheets' | 'other files';
const totals = new Map<Kind, { count: number; bytes: number; gzip: number }>();
let compressed = 0;
for (const file of outputs.flatMap((o) => o.output)) {
  // The brotli and gzip copies of the text files.
  if (/\.(br|gz)$/.test(file.fileName)) {
    compressed += 1;
    continue;
  }
  const data = file.type === 'chunk' ? file.code : file.source;
  const kind: Kind =
    file.type === 'chunk' || file.fileName.endsWith('.js')
      ? 'scripts'
      : file.fileName.endsWith('.html')
        ? 'pages'
        : file.fileName.endsWith('.css')
          ? 'stylesheets'
          : 'other files';
  const total = totals.get(kind) ?? { count: 0, bytes: 0, gzip: 0 };
  const bytes = typeof data === 'string' ? Buffer.from(data) : Buffer.from(data);
  total.count += 1;
  total.bytes += bytes.length;
  if (kind !== 'other files') total.gzip += gzipSync(bytes, { level: 9 }).length;
  totals.set(kind, total);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const outDir = process.env.CORVIA_OUT_DIR ?? 'dist';
console.log(`Built the app into ${outDir}/ in ${((performance.now() - started) / 1000).toFixed(1)} s:`);
for (const kind of ['pages', 'scripts', 'stylesheets', 'other files'] as const) {
  const t = totals.get(kind);
  if (!t) continue;
  const gzip = kind === 'other files' ? '' : `, ${kb(t.gzip)} gzipped`;
  console.log(`  ${t.count} ${kind} (${kb(t.bytes)}${gzip})`);
}
console.log(`  and a brotli and a gzip copy of each text file (${compressed} in all)`);
