import { observer } from 'mobx-react-lite';
import { linearGradient, mColorWhite, orangeGradient, tLevel2Black3Light, u, sp } from '@style/style';
import { LoadAssetImage } from '@widgets/load_image';
import { TitleBar } from '@widgets/title_bar';
import { Tappable } from '@widgets/tappable';
import { AgreementText } from './agreement_links';
import type { LoginLogic } from './login_logic';

/** The sign-in screen: the app, the "微信登录" button and the agreement row. */
export const LoginPage = observer(function LoginPage(props: { logic: LoginLogic }) {
  const { logic } = props;
  return (
    <div
      data-page-title="登录"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', overflow: 'hidden' }}
    >
      <LoadAssetImage name="login/bg_login" width="100%" height="100%" fit="cover" style={{ position: 'absolute', inset: 0 }} />
      <div style={{ position: 'relative', width: '100%' }}>
        <TitleBar title="登录" />
      </div>
      <LoadAssetImage name="mine/icon_app" width={80} height={80} style={{ position: 'relative', marginTop: u(60), borderRadius: u(18), overflow: 'hidden' }} />
      <h1 style={{ ...tLevel2Black3Light, position: 'relative', margin: `${u(14)} 0 0` }}>Zentor</h1>
      <Tappable
        onTap={() => void logic.wechatLogin()}
        style={{
          position: 'relative',
          marginTop: u(90),
          width: u(295),
          height: u(48),
          borderRadius: u(24),
          background: linearGradient(orangeGradient, 'to right'),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: u(8),
        }}
      >
        <LoadAssetImage name="login/icon_login_wx" width={24} height={24} />
        <span style={{ color: mColorWhite, fontSize: sp(16), fontWeight: 600 }}>微信登录</span>
      </Tappable>
      <div style={{ position: 'relative', marginTop: u(20), display: 'flex', alignItems: 'center', gap: u(6), fontSize: sp(12) }}>
        <Tappable role="checkbox" checked={logic.agreementChecked} label="同意服务协议和隐私政策" onTap={() => logic.toggleAgreement()} style={{ display: 'flex' }}>
          <LoadAssetImage
            name={logic.agreementChecked ? 'login/icon_check_active_login' : 'login/icon_check_no_active_login'}
            width={16}
            height={16}
          />
        </Tappable>
        <AgreementText />
      </div>
    </div>
  );
});
