/** Touch taps and sign-in for the search journeys; the server's database for arranging quota. */
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { tap } from './touch';

export { tap };

export const topRoute = (page: Page, name: string) => page.locator(`[data-route="${name}"][aria-hidden="false"]`);

/** A fresh install with instant ads as WeChat person `user`, through consent and the start-up offer, on the home tab. */
export async function startOnHome(page: Page, baseUrl: string, user: string): Promise<void> {
  await page.goto(`${baseUrl}/?adsim=instant&wxuser=${encodeURIComponent(user)}`);
  await page.locator('[data-dialog-name="privacy"]').waitFor();
  await tap(page.getByText('已阅读并同意'));
  await topRoute(page, '/main').waitFor();
  const charge = page.locator('[data-screen="charge"]');
  await charge.waitFor();
  await tap(charge.locator('[data-asset="common/alert_close_topRight"]'));
  await charge.waitFor({ state: 'detached' });
  await page.locator('[data-page="home"]').waitFor();
}

/** On the sign-in screen: the agreement, "微信登录" and WeChat's "允许". */
export async function signInOnScreen(page: Page): Promise<void> {
  await topRoute(page, '/login').waitFor();
  await tap(page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }));
  await tap(page.getByText('微信登录', { exact: true }));
  await tap(page.getByText('允许', { exact: true }));
  await topRoute(page, '/login').waitFor({ state: 'detached' });
}

/** Sets the search quota of the signed-in account of WeChat person `nickname`. */
export function setQuotaOf(dbFile: string, nickname: string, usable: number, expire = ''): void {
  const db = new Database(dbFile);
  try {
    const accountId = accountOf(db, nickname);
    db.prepare('UPDATE assets SET usable_count = ?, expire_time = ? WHERE account_id = ?').run(usable, expire, accountId);
  } finally {
    db.close();
  }
}

export function quotaOf(dbFile: string, nickname: string): number {
  const db = new Database(dbFile, { readonly: true });
  try {
    return (db.prepare('SELECT usable_count AS n FROM assets WHERE account_id = ?').get(accountOf(db, nickname)) as { n: number }).n;
  } finally {
    db.close();
  }
}

/** The texts the user's searches sent, oldest first (the server's search log). */
export function searchesOf(dbFile: string, nickname: string): string[] {
  const db = new Database(dbFile, { readonly: true });
  try {
    return (db.prepare('SELECT content FROM search_logs WHERE account_id = ? ORDER BY id').all(accountOf(db, nickname)) as { content: string }[]).map((r) => r.content);
  } finally {
    db.close();
  }
}

function accountOf(db: Database.Database, user: string): number {
  const row = db.prepare('SELECT id FROM accounts WHERE login_type = 2 AND nickname = ? ORDER BY id DESC LIMIT 1').get(user) as
    | { id: number }
    | undefined;
  if (!row) throw new Error(`no account of WeChat person ${user}`);
  return row.id;
}

/** A class-A bank question and the same text with one character wrong. */
export function questionWithTypo(dbFile: string): { id: number; question: string; typo: string } {
  const db = new Database(dbFile, { readonly: true });
  try {
    const row = db.prepare("SELECT id, question FROM questions WHERE car_type = 'A' AND length(question) >= 20 ORDER BY id LIMIT 1").get() as {
      id: number;
      question: string;
    };
    const chars = [...row.question];
    chars[6] = chars[6] === '某' ? '甲' : '某';
    return { ...row, typo: chars.join('') };
  } finally {
    db.close();
  }
}
