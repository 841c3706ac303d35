/**
 * Sign-out, shared by the personal tab and the account-deletion screen: tell the server to end
 * this device's token (without waiting for the answer or showing anything), empty the question
 * cache, make the stored tourist the current user, store the empty asset, tell the tabs and go
 * back to the tab shell. It shows no message.
 */
import type { CarQuestionsDao } from '@db/dao/car_questions_dao';
import { UserAssetResult } from '@model/user_asset_result';
import { Api } from '@network/api';
import { HttpManager } from '@network/http_manager';
import { AppRoutes } from '@routes/route_names';
import { Nav } from '@routes/navigator';
import { DBUtils } from '@utils/db_utils';
import { LogUtil } from '@utils/log_util';
import { UserUtil } from '@utils/user_util';
import { AnswerOutbox } from '@stores/answer_outbox';
import { AccountState } from '@stores/account_state';

export type CacheClearer = () => Pick<CarQuestionsDao, 'deleteTable'>;

export const defaultCache: CacheClearer = () => DBUtils.getInstance().carQuestionsDao;

export async function signOut(cache: CacheClearer = defaultCache, http: Pick<HttpManager, 'post'> = HttpManager.getInstance()): Promise<void> {
  // A copy of the token left on the device (or taken from it) must not keep the account open. The
  // local sign-out never depends on the answer: offline, the token simply expires unused.
  const token = UserUtil.getToken();
  if (UserUtil.isLoginUser() && token !== '') void http.post(Api.logout, {}, false, { silent: true, token });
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
