import type { SqlDatabase, SqlHost } from '@platform/types';
import { AnswerOutboxDao } from '../dao/answer_outbox_dao';
import { CREATE_REQUEST_OUTBOX } from '../dao/request_outbox_dao';
import { CarQuestionsDao } from '../dao/car_questions_dao';
import { CREATE_EXAM_RECORDS } from '../dao/exam_record_dao';
import { CREATE_FAVORITES } from '../dao/favorite_dao';
import { CREATE_REVIEW_STREAKS } from '../dao/review_streak_dao';

export const DATABASE_FILE = 'app_database.db';
export const SCHEMA_VERSION = 1;

export const CREATE_CAR_QUESTIONS =
  'CREATE TABLE IF NOT EXISTS `CarQuestions` (`index` INTEGER PRIMARY KEY AUTOINCREMENT, `id` INTEGER NOT NULL, `carType` TEXT NOT NULL, `question` TEXT NOT NULL, `optionA` TEXT NOT NULL, `optionB` TEXT NOT NULL, `optionC` TEXT NOT NULL, `optionD` TEXT NOT NULL, `imageUrl` TEXT NOT NULL, `answer` TEXT NOT NULL, `explain` TEXT NOT NULL, `type` INTEGER NOT NULL, `typeName` TEXT NOT NULL, `isChoice` INTEGER NOT NULL, `specialString` TEXT NOT NULL, `choiceOptions` TEXT NOT NULL)';

export const UNIQUE_INDEX_NAME = 'index_CarQuestions_carType_id';

/**
 * One row per (carType, id): of duplicates left by older builds keep the answered row, or else the
 * oldest one (lowest index).
 */
export const REMOVE_DUPLICATE_QUESTIONS =
  'DELETE FROM `CarQuestions` WHERE `index` IN (SELECT `index` FROM (SELECT `index`, ROW_NUMBER() OVER (PARTITION BY `carType`, `id` ORDER BY (`isChoice` != 0) DESC, `index` ASC) AS rn FROM `CarQuestions`) WHERE rn > 1)';

/**
 * Classes whose whole bank is cached. A topic session caches only its topic's questions, so rows of a
 * class alone do not tell an ordered session that the class is complete.
 */
export const CREATE_CACHED_BANKS =
  'CREATE TABLE IF NOT EXISTS `CachedBanks` (`carType` TEXT PRIMARY KEY NOT NULL, `revision` TEXT)';

/** Topics whose every question is cached (a class may be cached only in part, topic by topic). */
export const CREATE_CACHED_TOPICS =
  'CREATE TABLE IF NOT EXISTS `CachedTopics` (`carType` TEXT NOT NULL, `special` TEXT NOT NULL, `revision` TEXT, PRIMARY KEY (`carType`, `special`))';

/**
 * The bank revision of each class as the class list last gave it. A complete class or topic carries
 * the revision it was loaded at; a newer revision makes it incomplete again, so it is fetched anew.
 */
export const CREATE_BANK_REVISIONS =
  'CREATE TABLE IF NOT EXISTS `BankRevisions` (`carType` TEXT PRIMARY KEY NOT NULL, `revision` TEXT NOT NULL)';

/**
 * Answers the server has not received yet, per account, in the order given. Not part of the
 * question cache proper: emptying the cache at a change of account leaves them in place.
 */
export const CREATE_ANSWER_OUTBOX =
  'CREATE TABLE IF NOT EXISTS `AnswerOutbox` (`seq` INTEGER PRIMARY KEY AUTOINCREMENT, `account` TEXT NOT NULL, `carType` TEXT NOT NULL, `topicId` TEXT NOT NULL, `choice` TEXT NOT NULL)';

export const CREATE_UNIQUE_INDEX = `CREATE UNIQUE INDEX IF NOT EXISTS \`${UNIQUE_INDEX_NAME}\` ON \`CarQuestions\` (\`carType\`, \`id\`)`;

/** The question cache database: the `CarQuestions` table and its data-access object. */
export class AppDatabase {
  private dao: CarQuestionsDao | null = null;
  private outbox: AnswerOutboxDao | null = null;

  private constructor(readonly db: SqlDatabase) {}

  /** Opens (creating if needed) the cache file and brings its schema up to date. */
  static async open(host: SqlHost, fileName: string = DATABASE_FILE): Promise<AppDatabase> {
    const db = await host.open(fileName);
    try {
      await db.exec('PRAGMA foreign_keys = ON');
      await db.exec(CREATE_CAR_QUESTIONS);
      await db.exec(CREATE_CACHED_BANKS);
      // caches made before complete classes carried a revision
      const bankColumns = await db.query("SELECT name FROM pragma_table_info('CachedBanks')");
      if (!bankColumns.some((c) => c.name === 'revision')) {
        await db.exec('ALTER TABLE `CachedBanks` ADD COLUMN `revision` TEXT');
      }
      await db.exec(CREATE_CACHED_TOPICS);
      await db.exec(CREATE_BANK_REVISIONS);
      await db.exec(CREATE_ANSWER_OUTBOX);
      await db.exec(CREATE_REQUEST_OUTBOX);
      // kept per account beside the cache proper, like the outbox
      await db.exec(CREATE_FAVORITES);
      await db.exec(CREATE_EXAM_RECORDS);
      await db.exec(CREATE_REVIEW_STREAKS);
      const existing = await db.query("SELECT name FROM sqlite_master WHERE type = 'index' AND name = ?", [
        UNIQUE_INDEX_NAME,
      ]);
      if (existing.length === 0) {
        await db.batch([{ sql: REMOVE_DUPLICATE_QUESTIONS }, { sql: CREATE_UNIQUE_INDEX }]);
      }
      const version = await db.query('PRAGMA user_version');
      if (Number(version[0]?.user_version ?? 0) < SCHEMA_VERSION) {
        await db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      }
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
    return new AppDatabase(db);
  }

  get carQuestionsDao(): CarQuestionsDao {
    if (!this.dao) this.dao = new CarQuestionsDao(this.db);
    return this.dao;
  }

  get answerOutboxDao(): AnswerOutboxDao {
    if (!this.outbox) this.outbox = new AnswerOutboxDao(this.db);
    return this.outbox;
  }

  close(): Promise<void> {
    return this.db.close();
  }
}
