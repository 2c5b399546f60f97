/** The pages of a build as its plugins see them: file name → HTML, written back in place. */
import type { Rollup } from 'vite';

export function bundlePages(bundle: Rollup.OutputBundle): Map<string, string> {
  const pages = new Map<string, string>();
  for (const [fileName, file] of Object.entries(bundle)) {
    if (file.type === 'asset' && fileName.endsWith('.html')) pages.set(fileName, String(file.source));
  }
  return pages;
}

export function setBundlePage(bundle: Rollup.OutputBundle, fileName: string, html: string): void {
  const file = bundle[fileName];
  if (file?.type === 'asset') file.source = html;
}
