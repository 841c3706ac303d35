/** A signed-in user over the real back end, with the search quota and the bank at hand. */
import { BaseController } from '@common/base_controller';
import { MineLogic } from '@pages/mine/mine/mine_logic';
import { mineDialogs } from '@pages/mine/mine/mine_dialogs';
import { AppRoutes } from '@routes/route_names';
import { Nav } from '@routes/navigator';
import { Registry } from '@routes/registry';
import { StandIns } from '../support/stand_ins';
import { UserUtil } from '@utils/user_util';
import type { FileServer } from '../support/server';
import { until } from '../support/wait';
import { registerShell, touristProcess, type AccountEnvOptions } from '../account/account_support';

/** Signs the tourist in through the sign-in screen with the WeChat stand-in; the tab controllers are registered. */
export async function signedIn(backEnd: FileServer, opts: AccountEnvOptions = {}) {
  const env = await touristProcess(backEnd, opts);
  void Nav.offAllNamed(AppRoutes.practiceSetting);
  registerShell();
  Registry.lazyPut('MineLogic', () => new MineLogic({}, { dialogs: mineDialogs }));
  StandIns.lazyPut('HomeLogic', () => Object.assign(new BaseController(), { takeRedPacket: false, setTakeRedPacket() {} }));
  void Nav.toNamed(AppRoutes.login);
  const login = Registry.find('LoginLogic');
  login.setAgreementChecked(true);
  await login.wechatLogin();
  await until(() => Nav.currentName === AppRoutes.practiceSetting, 'signed in and back on the page below');
  const accountId = UserUtil.getUserInfo()?.id as number;
  return { ...env, accountId };
}

export function setQuota(backEnd: FileServer, accountId: number, usable: number, expire = ''): void {
  backEnd.db.prepare('UPDATE assets SET usable_count = ?, expire_time = ? WHERE account_id = ?').run(usable, expire, accountId);
}

export function quotaOf(backEnd: FileServer, accountId: number): number {
  return (backEnd.db.prepare('SELECT usable_count AS n FROM assets WHERE account_id = ?').get(accountId) as { n: number }).n;
}

export function logCount(backEnd: FileServer, accountId: number): number {
  return (backEnd.db.prepare('SELECT COUNT(*) AS n FROM search_logs WHERE account_id = ?').get(accountId) as { n: number }).n;
}

/** A bank question of class A long enough to carry a typo, its text with one character replaced. */
export function questionWithTypo(backEnd: FileServer, skip = 0): { id: number; question: string; typo: string } {
  const row = backEnd.db
    .prepare("SELECT id, question FROM questions WHERE car_type = 'A' AND length(question) >= 20 ORDER BY id LIMIT 1 OFFSET ?")
    .get(skip) as { id: number; question: string };
  const chars = [...row.question];
  const at = 6;
  chars[at] = chars[at] === '某' ? '甲' : '某';
  return { ...row, typo: chars.join('') };
}

/** A question nobody would find. */
export const NONSENSE = 'qzx vbn 嗷呜嗷呜 ###';
