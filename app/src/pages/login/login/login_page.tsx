import { TitleOnlyPage } from '../../../pages/main/title_only_page';
import type { LoginLogic } from './login_logic';

export function LoginPage(_props: { logic: LoginLogic }) {
  return <TitleOnlyPage title="登录" />;
}
