/**
 * The account the device keeps favourites, exam records and review streaks under: the current
 * user's id (the tourist's own account or the signed-in one), "" before any account exists.
 */
import { LogUtil, errorText } from '@utils/log_util';
import { UserUtil } from '@utils/user_util';

export function studyAccount(): string {
  try {
    const user = UserUtil.getUserInfo();
    if (!user || user.id === null || user.id === undefined || user.id === '') return '';
    return String(user.id);
  } catch (e) {
    LogUtil.e(`读取当前账号失败: ${errorText(e)}`);
    return '';
  }
}

/** The current user signed in with WeChat (the server then keeps their records too). */
export function studySignedIn(): boolean {
  try {
    return UserUtil.getUserInfo()?.loginType === 2;
  } catch {
    return false;
  }
}
