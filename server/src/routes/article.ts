import type { ArticleStore } from '../db/article_store';
import { ORDER_NAME, type Article, type ReadingContent } from '../db/reading';
import { ApiError, badParam, type EndpointContext, type EndpointTable } from '../protocol/endpoint';
import { escapeHtml, renderBody } from './html';

export const MAX_ARTICLE_PAGE_SIZE = 100;

/** The article texts of the content folder with their lookups; read counts live in ArticleStore. */
export class ArticleLibrary {
  private readonly byId: Map<number, Article>;

  constructor(readonly content: Pick<ReadingContent, 'categories' | 'articles'>) {
    this.byId = new Map(content.articles.map((a) => [a.id, a]));
  }

  find(id: number): Article | undefined {
    return this.byId.get(id);
  }

  /** The categories holding articles of `type`, in tab order. */
  groups(type: string): string[] {
    return this.content.categories.filter((c) => this.content.articles.some((a) => a.type === type && a.cate === c));
  }

  /** Articles of `type` (and of `cate` unless it is ""), newest first. */
  list(type: string, cate: string): Article[] {
    return this.content.articles.filter((a) => a.type === type && (cate === '' || a.cate === cate));
  }
}

/** The sources line under an article: the order and the articles of it the text rests on. */
export function citesHtml(a: Article): string {
  if (a.cites.length === 0) return '';
  return `<p class="cites">依据：${escapeHtml(ORDER_NAME)}${a.cites.map(escapeHtml).join('、')}。具体办理以当地公安机关交通管理部门和交管12123的页面为准。</p>`;
}

function typeOf({ params }: EndpointContext): string {
  const type = params.text('type', 16);
  if (!/^[A-Z]{1,16}$/.test(type)) throw badParam('type is not a type name');
  return type;
}

const GROUP_PARAMS = ['type'] as const;
const LIST_PARAMS = ['page', 'pageSize', 'type', 'cate'] as const;
const FIND_PARAMS = ['id'] as const;

/** The parameter names each endpoint of this file reads; nothing else is decrypted for it. */
export const ARTICLE_ENDPOINT_PARAMS: Readonly<Record<string, readonly string[]>> = {
  '/article/group': GROUP_PARAMS,
  '/article/list': LIST_PARAMS,
  '/article/find': FIND_PARAMS,
};

export function registerArticleRoutes(endpoints: EndpointTable, library: ArticleLibrary, looks: ArticleStore): void {
  endpoints.set('/article/group', {
    auth: 'optional',
    params: GROUP_PARAMS,
    async handle(ctx) {
      return { list: library.groups(typeOf(ctx)) };
    },
  });

  endpoints.set('/article/list', {
    auth: 'optional',
    params: LIST_PARAMS,
    async handle(ctx) {
      const { params } = ctx;
      const page = params.int('page', 1, 100000);
      const pageSize = params.int('pageSize', 1, MAX_ARTICLE_PAGE_SIZE);
      const type = typeOf(ctx);
      const cate = params.optionalText('cate', 32);
      const all = library.list(type, cate);
      const list = [];
      for (const a of all.slice((page - 1) * pageSize, page * pageSize)) {
        list.push({ id: a.id, title: a.title, cate: a.cate, look_num: await looks.looks(a.id), publish_time: a.publishTime, url: a.url });
      }
      return { list, total: all.length };
    },
  });

  endpoints.set('/article/find', {
    auth: 'optional',
    params: FIND_PARAMS,
    async handle({ params }) {
      const id = params.int('id', 1, 999999999);
      const a = library.find(id);
      if (!a) throw new ApiError('400', '文章不存在', `no article ${id}`);
      return {
        id: a.id,
        type: a.type,
        title: a.title,
        cate: a.cate,
        look_num: await looks.looks(a.id),
        publish_time: a.publishTime,
        url_html: a.url === null ? renderBody(a.body) + citesHtml(a) : '',
        is_deleted: 0,
        created_time: a.createdTime,
        updated_time: a.updatedTime,
      };
    },
  });
}
