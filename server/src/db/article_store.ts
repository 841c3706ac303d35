import type { DB } from './database';

/** Read counts of the articles; the texts themselves are content files, not rows. */
export class ArticleStore {
  private readonly get;
  private readonly bump;

  constructor(readonly db: DB) {
    this.get = db.prepare('SELECT look_num FROM article_looks WHERE article_id = ?');
    this.bump = db.prepare(
      `INSERT INTO article_looks (article_id, look_num) VALUES (?, 1)
       ON CONFLICT (article_id) DO UPDATE SET look_num = look_num + 1`,
    );
  }

  looks(articleId: number): number {
    return (this.get.get(articleId) as { look_num: number } | undefined)?.look_num ?? 0;
  }

  /** One more reading of the article; answers the new count. */
  countLook(articleId: number): number {
    this.bump.run(articleId);
    return this.looks(articleId);
  }
}
