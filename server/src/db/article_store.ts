import { query, type AppDatabase } from './sql';

/** Read counts of the articles; the texts themselves are content files, not rows. */
export class ArticleStore {
  private readonly read = query<[number], { look_num: number }>('SELECT look_num FROM article_looks WHERE article_id = ?');
  private readonly bump = query<[number]>(
    `INSERT INTO article_looks (article_id, look_num) VALUES (?, 1)
       ON CONFLICT (article_id) DO UPDATE SET look_num = article_looks.look_num + 1`,
  );

  constructor(readonly db: AppDatabase) {}

  async looks(articleId: number): Promise<number> {
    return (await this.db.get(this.read, [articleId]))?.look_num ?? 0;
  }

  /** One more reading of the article; answers the new count. */
  async countLook(articleId: number): Promise<number> {
    await this.db.run(this.bump, [articleId]);
    return this.looks(articleId);
  }
}
