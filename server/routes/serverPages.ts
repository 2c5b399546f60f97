import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { REVALIDATE, serverPagePolicy, styleHashes } from '../pageHeaders';

/** The pages the app shows inside its about, software and terms screens, by their address. */
export const SERVER_PAGES = [
  'aboutus.html',
  'software/introduce.html',
  'user/register/agreement.html',
] as const;

const PAGES_DIR = join(import.meta.dirname, '..', 'pages');

/** Plain pages of the app server: no scripts, their own style only, shown only inside the app. */
export const serverPageRoutes: FastifyPluginAsync = async (app) => {
  for (const path of SERVER_PAGES) {
    const html = readFileSync(join(PAGES_DIR, path), 'utf8');
    const policy = serverPagePolicy(styleHashes(html));
    app.get('/' + path, async (_request, reply) =>
      reply
        .header('Content-Security-Policy', policy)
        .header('Cache-Control', REVALIDATE)
        .type('text/html; charset=utf-8')
        .send(html),
    );
  }
};
