/**
 * Sign-out, shared by the personal tab and the account-deletion screen: empty the question
 * cache, make the stored tourist the current user, store the empty asset, tell the tabs and go
 * back to the tab shell. It shows no message.
 */
import type { CarQuestionsDao } from '@db/dao/car_questions_dao';
import { UserAssetResult } from '@model/user_asset_result';
import { AppRoutes } from '@routes/route_names';
import { Nav } from '@routes/navigator';
import { DBUtils } from '@utils/db_utils';
import { LogUtil } from '@utils/log_util';
import { UserUtil } from '@utils/user_util';
import { AnswerOutbox } from '@stores/answer_outbox';
import { AccountState } from '@stores/account_state';

export type CacheClearer = () => Pick<CarQuestionsDao, 'deleteTable'>;

export const defaultCache: CacheClearer = () => DBUtils.getInstance().carQuestionsDao;

export async function signOut(cache: CacheClearer = defaultCache): Promise<void> {
  try {
    await cache().deleteTable();
  } catch (e) {
    LogUtil.e(`emptying the question cache at sign-out failed: ${String(e)}`);
  }
  await UserUtil.clearUserInfo();
  await UserUtil.saveUserAsset(UserAssetResult.empty());
  // the tourist's own unsent answers, if any, go out with the tourist's token
  void AnswerOutbox.getInstance().flush();
  // every screen reads the one account state: the tourist and the empty asset show everywhere
  AccountState.shared.signedOut();
  Nav.until(AppRoutes.main);
}
