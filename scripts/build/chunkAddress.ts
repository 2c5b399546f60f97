/**
 * `import address from './module.ts?chunk-address'` gives the address of that module built as a
 * chunk of its own, which the importer loads with `import(address)` when it first needs it. Vite
 * wraps every `import('./module')` it can read in its preload helper (1.9 KB): the host page would
 * load that at start only to preload nothing, as the chunks it loads later need no file the host
 * has not loaded already. Outside a build (the unit tests) the address is the module's own path.
 */
import { relative } from 'node:path';
import type { Plugin } from 'vite';

const QUERY = '?chunk-address';
const PREFIX = '\0chunk-address:';

export function chunkAddressPlugin(): Plugin {
  let root = process.cwd();
  let building = false;
  return {
    name: 'corvia-chunk-address',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
      building = config.command === 'build';
    },
    async resolveId(source, importer) {
      if (!source.endsWith(QUERY)) return null;
      const resolved = await this.resolve(source.slice(0, -QUERY.length), importer, { skipSelf: true });
      return resolved ? PREFIX + resolved.id : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const file = id.slice(PREFIX.length);
      if (!building)
        return `export default ${JSON.stringify('/' + relative(root, file).split('\\').join('/'))};`;
      // Its exports are what the importer reads, so they stay as they are.
      const ref = this.emitFile({ type: 'chunk', id: file, preserveSignature: 'strict' });
      return `export default import.meta.ROLLUP_FILE_URL_${ref};`;
    },
  };
}
