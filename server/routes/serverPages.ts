import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { isArticlePicture } from '../access';
import type { ServerContext } from '../context';
import { withPictureBase } from '../formatted';
import { REVALIDATE, serverPagePolicy, styleHashes } from '../pageHeaders';
import { parseId } from '../reply';
import { sendStoredFile } from './files';

/** The pages the app shows inside its about, software and terms screens, by their address. */
export const SERVER_PAGES = [
  'aboutus.html',
  'software/introduce.html',
  'user/register/agreement.html',
] as const;

const PAGES_DIR = join(import.meta.dirname, '..', 'pages');

// A shared article is read in whatever browser the link reaches, mostly a phone's.
const ARTICLE_STYLE = `
    body { margin: 0; padding: 16px 18px 40px; font: 16px/1.75 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff; overflow-wrap: break-word; }
    main { max-width: 720px; margin: 0 auto; }
    h1 { margin: 4px 0 16px; font-size: 21px; line-height: 1.45; color: #1f2329; }
    img, video { max-width: 100%; height: auto; }
    table { display: block; max-width: 100%; overflow-x: auto; border-collapse: collapse; }
    td, th { padding: 4px 8px; border: 1px solid #ddd; }
    pre { white-space: pre-wrap; }
    blockquote { margin: 12px 0; padding: 0 12px; color: #666; border-left: 3px solid #e0474c; }
    a { color: #e0474c; }
    .missing { margin-top: 30vh; text-align: center; color: #8f8f94; }
  `;
const ARTICLE_POLICY = serverPagePolicy(styleHashes(`<style>${ARTICLE_STYLE}</style>`));

function escapeText(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/** Whether the cleaned content starts with a heading of the title itself (the demo articles do). */
function opensWithTitle(content: string, title: string): boolean {
  const first = /^\s*<h[1-3]>([^<]*)<\/h[1-3]>/.exec(content);
  // Text in serialised markup has only "&", "<" and ">" escaped.
  const asText = escapeText(title)
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'");
  return first !== null && first[1].trim() === asText.trim();
}

/** Where an article's page has its pictures. */
function articlePictureBase(id: number): string {
  return `/article/${id}/picture/`;
}

/** `body` is markup already made safe; the title is text. */
function articlePage(title: string, body: string): string {
  const heading = escapeText(title);
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${heading}</title>
    <style>${ARTICLE_STYLE}</style>
  </head>
  <body>
    <main>
${body}
    </main>
  </body>
</html>
`;
}

/**
 * Plain pages of the app server: no scripts, their own style only. The fixed ones are shown only
 * inside the app; an article's page is what a share links to, for anyone who has the link, and
 * so are that article's pictures.
 */
export const serverPageRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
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

  app.get('/article/:id.html', async (request, reply) => {
    const id = parseId((request.params as { id: string }).id);
    const article = id === null ? undefined : ctx.stores.articles.get(id);
    reply.header('Content-Security-Policy', ARTICLE_POLICY).header('Cache-Control', REVALIDATE);
    reply.type('text/html; charset=utf-8');
    if (!article) {
      return reply.code(404).send(articlePage('文章不存在', '<p class="missing">文章不存在或已删除</p>'));
    }
    // Cleaned when it was stored; its pictures are this server's files, shown from the article's own
    // address, as the reader of a share has no login.
    const content = withPictureBase(
      ctx.stores.articles.content(article.id) ?? '',
      articlePictureBase(article.id),
    );
    const heading = `<h1>${escapeText(article.title)}</h1>\n`;
    return reply.send(
      articlePage(article.title, opensWithTitle(content, article.title) ? content : heading + content),
    );
  });

  // Only the pictures of that article, for anyone who has its link.
  app.get('/article/:id/picture/:name', async (request, reply) => {
    const params = request.params as { id: string; name: string };
    const id = parseId(params.id);
    return sendStoredFile(
      ctx,
      reply,
      params.name,
      () => id !== null && isArticlePicture(ctx.stores, id, params.name),
    );
  });
};
