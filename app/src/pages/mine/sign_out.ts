/**
 * Sign-out, shared by the personal tab and the account-deletion screen: empty the question
 * cache, make the stored tourist the current user, store the empty asset, tell the tabs and go
 * back to the tab shell. It shows no message.
 */
import { runInAction } from 'mobx';
import type { BaseController } from '@common/base_controller';
import type { CarQuestionsDao } from '@db/dao/car_questions_dao';
import { UserAssetResult } from '@model/user_asset_result';
import { AppRoutes } from '@routes/route_names';
import { Nav } from '@routes/navigator';
import { Registry } from '@routes/registry';
import { DBUtils } from '@utils/db_utils';
import { LogUtil } from '@utils/log_util';
import { UserUtil } from '@utils/user_util';
import { AnswerOutbox } from '@stores/answer_outbox';

/** Tab controllers told about the sign-out, in this order. */
const SIGNED_OUT_TABS = ['HomeLogic', 'MineLogic', 'PointLogic', 'PracticeLogic'];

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
  if (Registry.isRegistered('MainLogic')) {
    runInAction(() => {
      for (const name of SIGNED_OUT_TABS) {
        if (Registry.isRegistered(name)) Registry.find<BaseController>(name).setLogin(false);
      }
    });
  }
  Nav.until(AppRoutes.main);
}
