/**
 * The back end's small fixture bank (server/test/fixtures) and the facts about it that the app's
 * tests count on: change the fixture, change these.
 */
import { resolve } from 'node:path';

export const FIXTURE_CONTENT = resolve(import.meta.dirname, '../../../server/test/fixtures/content');
export const FIXTURE_STATIC = resolve(import.meta.dirname, '../../../server/test/fixtures/static');

/** The server options that serve the fixture bank. */
export const FIXTURE_SERVER = { contentDir: FIXTURE_CONTENT, staticDir: FIXTURE_STATIC };

export const FIXTURE = {
  /** Class A: 24 questions, and the questions of each of its topics (they overlap). */
  A: { total: 24, topics: { '1': 10, '7': 9, '17': 10 } },
  /** Class B: fewer questions than an exam paper. */
  B: { total: 3 },
  /** An exam paper of a class large enough: 20 questions in the usual mix of types. */
  paper: { total: 20, types: { 1: 8, 2: 8, 3: 4 } },
} as const;
