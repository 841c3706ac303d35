import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ArticleStore } from '../db/article_store';
import type { ReadingContent } from '../db/reading';
import { citesHtml, type ArticleLibrary } from './article';
import { escapeHtml, PAGE_HEADERS, pageHtml, renderBody } from './html';

export interface PagesOptions {
  reading: ReadingContent;
  library: ArticleLibrary;
  looks: ArticleStore;
}

function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply.code(status).headers(PAGE_HEADERS).send(html);
}

const missing = (reply: FastifyReply) =>
  sendPage(reply, 404, pageHtml({ title: '文章不存在', body: '<p>这篇文章不存在或已下线，请返回查看其他文章。</p>' }));

/**
 * The pages the app opens in its web page: the agreements and the shared app page of the web host
 * (/service, /policy, /member, /appDetail; their query names the app and is not needed here), and
 * the articles at /api/article/html/<id>, each a whole server-rendered page titled with its title.
 */
export async function registerPages(app: FastifyInstance, opts: PagesOptions): Promise<void> {
  const { reading, library, looks } = opts;

  for (const page of reading.pages.values()) {
    const html = pageHtml({
      title: page.title,
      meta: `<span>更新日期：${escapeHtml(page.updated)}</span>`,
      body: renderBody(page.body),
    });
    app.get(page.path, async (_request, reply) => sendPage(reply, 200, html));
  }

  app.get<{ Params: { id: string } }>('/api/article/html/:id', async (request, reply) => {
    const idText = request.params.id;
    const article = /^[1-9]\d{0,8}$/.test(idText) ? library.find(Number(idText)) : undefined;
    if (!article) return missing(reply);
    if (article.url !== null) return reply.redirect(article.url, 302);
    // A HEAD request reads nothing, so it is not counted.
    const look = await looks.db.transaction(() => (request.method === 'GET' ? looks.countLook(article.id) : looks.looks(article.id)));
    const meta =
      `<span class="tag">${escapeHtml(article.cate)}</span>` +
      `<span>${escapeHtml(article.publishTime)}</span>` +
      `<span>阅读 ${look}</span>`;
    return sendPage(
      reply,
      200,
      pageHtml({
        title: article.title,
        meta,
        body: renderBody(article.body),
        tail: citesHtml(article) + '<p class="foot">本文由 Zentor 编辑整理，仅供学习参考。</p>',
      }),
    );
  });
}
