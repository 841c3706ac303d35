import { AppDatabase } from '@db/database/app_database';
import { AnswerOutboxDao } from '@db/dao/answer_outbox_dao';
import { RequestOutboxDao } from '@db/dao/request_outbox_dao';
import { CarQuestionsDao } from '@db/dao/car_questions_dao';
import { ExamRecordDao } from '@db/dao/exam_record_dao';
import { FavoriteDao } from '@db/dao/favorite_dao';
import { ReviewStreakDao } from '@db/dao/review_streak_dao';
import { getPlatform } from '@platform';
import type { SqlDatabase } from '@platform/types';
import { LogUtil, errorText } from './log_util';

/** Process-wide holder of the question cache database. */
export class DBUtils {
  private static inst: DBUtils | null = null;

  private database: AppDatabase | null = null;
  private opening: Promise<AppDatabase> | null = null;
  private dao: CarQuestionsDao | null = null;
  private outboxDao: AnswerOutboxDao | null = null;
  private requestOutbox: RequestOutboxDao | null = null;
  private favorites: FavoriteDao | null = null;
  private examRecords: ExamRecordDao | null = null;
  private streaks: ReviewStreakDao | null = null;

  static getInstance(): DBUtils {
    if (!DBUtils.inst) DBUtils.inst = new DBUtils();
    return DBUtils.inst;
  }

  /** Forgets the instance (tests open a fresh in-memory cache per case). */
  static resetForTests(): void {
    DBUtils.inst = null;
  }

  /**
   * Opens the cache once; concurrent callers share the same opening. A failed opening (for
   * example the cache held by another window) rejects with its message and may be retried.
   */
  initDB(): Promise<void> {
    return this.open().then(() => undefined);
  }

  private open(): Promise<AppDatabase> {
    if (this.database) return Promise.resolve(this.database);
    if (!this.opening) {
      this.opening = AppDatabase.open(getPlatform().sql).then(
        (db) => {
          this.database = db;
          this.opening = null;
          // learnt while the app is idle, so the first session of a class asks the server at once
          this.carQuestionsDao.readClasses().catch((e: unknown) => LogUtil.e(`reading the cached classes failed: ${errorText(e)}`));
          return db;
        },
        (e: unknown) => {
          this.opening = null;
          throw e;
        },
      );
    }
    return this.opening;
  }

  /** The DAO; its calls wait for the database to be open (opening it if start-up has not). */
  get carQuestionsDao(): CarQuestionsDao {
    if (!this.dao) this.dao = new CarQuestionsDao((): Promise<SqlDatabase> => this.open().then((d) => d.db));
    return this.dao;
  }

  /** The answers not yet sent; like the DAO, its calls wait for the database to be open. */
  get answerOutboxDao(): AnswerOutboxDao {
    if (!this.outboxDao) this.outboxDao = new AnswerOutboxDao((): Promise<SqlDatabase> => this.open().then((d) => d.db));
    return this.outboxDao;
  }

  private readonly openDb = (): Promise<SqlDatabase> => this.open().then((d) => d.db);

  /** Requests not yet received by the server (reward claims); kept when the cache is emptied. */
  get requestOutboxDao(): RequestOutboxDao {
    return (this.requestOutbox ??= new RequestOutboxDao(this.openDb));
  }

  /** Favourite questions per account (kept when the cache is emptied). */
  get favoriteDao(): FavoriteDao {
    return (this.favorites ??= new FavoriteDao(this.openDb));
  }

  /** Finished papers per account (kept when the cache is emptied). */
  get examRecordDao(): ExamRecordDao {
    return (this.examRecords ??= new ExamRecordDao(this.openDb));
  }

  /** Error-review questions answered right once since (kept when the cache is emptied). */
  get reviewStreakDao(): ReviewStreakDao {
    return (this.streaks ??= new ReviewStreakDao(this.openDb));
  }
}
