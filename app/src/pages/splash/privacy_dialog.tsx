import { useState, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { Nav } from '@routes/navigator';
import { AppRoutes } from '@routes/route_names';
import { Tappable } from '@widgets/tappable';
import { GlobalConfig } from '@config/global_config';
import { LoadAssetImage } from '@widgets/load_image';
import { mColorBlack3, mColorBlack6, mColorBlue, mColorF1F1F1, mColorWhite, u, sp } from '@style/style';
import { PrivacyDialogModel } from './privacy_dialog_model';

const paragraph: CSSProperties = { fontSize: sp(13), color: mColorBlack6, lineHeight: 1.6, margin: `${u(8)} 0 0` };
const link: CSSProperties = { color: mColorBlue, cursor: 'pointer', display: 'inline' };

function openPage(path: '/service' | '/policy') {
  void Nav.toNamed(AppRoutes.webView, { webUrl: GlobalConfig.webPageUrl(path) });
}

export interface PrivacyDialogProps {
  onResult: (agreed: boolean) => void;
  close: () => void;
}

/** The privacy consent card. Neither the back action nor a tap outside closes it. */
export const PrivacyDialog = observer(function PrivacyDialog(props: PrivacyDialogProps) {
  const [model] = useState(() => new PrivacyDialogModel(props.close, props.onResult));
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div
        data-dialog-name="privacy"
        style={{
          position: 'relative',
          width: u(344),
          maxHeight: '90%',
          background: mColorWhite,
          borderRadius: u(12),
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <LoadAssetImage
          name="splash/bg_privacy"
          width={u(110)}
          height={u(90)}
          fit="contain"
          style={{ position: 'absolute', top: 0, right: 0, pointerEvents: 'none' }}
        />
        <div style={{ padding: `${u(24)} ${u(20)} ${u(16)}`, overflowY: 'auto', position: 'relative' }}>
          <div style={{ fontSize: sp(18), fontWeight: 600, color: mColorBlack3 }}>用户协议及隐私政策政策</div>
          <div style={{ fontSize: sp(15), fontWeight: 500, color: mColorBlack3, marginTop: u(12) }}>{model.welcome}</div>
          <p style={paragraph}>请您在使用我们的服务前仔细阅读“用户服务协议”与“隐私政策”</p>
          <p style={paragraph}>
            根据“常见类型移动互联网应用程序必要个人信息范围规定”，本APP属于实用工具类，需提供设备信息即可使用基本功能服务。保护用户隐私是我们的一项基本原则，在为您提供服务的同时，我们需要使用您的个人信息，您可查阅隐私政策了解我们使用您个人信息的情况。
          </p>
          <p style={paragraph}>
            请您知悉，您同意隐私政策仅代表您已经了解应用提供的功能，并不代表您已经同意我们可以收集您的非必要个人信息，非必要个人信息比如权限的使用会根据您使用我们APP过程中的授权情况单独征求您的同意。
          </p>
          <p style={{ ...paragraph, textAlign: 'center', marginTop: u(14) }}>
            查看完整版
            <Tappable style={link} role="link" onTap={() => openPage('/service')}>
              《用户协议》
            </Tappable>
            及
            <Tappable style={link} role="link" onTap={() => openPage('/policy')}>
              《隐私协议》
            </Tappable>
          </p>
        </div>
        <div style={{ display: 'flex', flexShrink: 0 }}>
          <Tappable
            onTap={() => model.decline()}
            style={{
              flex: 1,
              height: u(60),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: mColorF1F1F1,
              color: mColorBlack6,
              fontSize: sp(16),
            }}
          >
            不同意
          </Tappable>
          <Tappable
            pressed={model.agreed}
            data-agreed={model.agreed}
            onTap={() => model.toggle()}
            style={{
              flex: 1,
              height: u(60),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: u(8),
              background: mColorBlue,
              color: mColorWhite,
            }}
          >
            <span
              aria-hidden="true"
              style={{
                width: u(16),
                height: u(16),
                borderRadius: u(3),
                border: `${u(1.5)} solid ${mColorWhite}`,
                background: model.agreed ? mColorWhite : 'transparent',
                color: mColorBlue,
                fontSize: sp(12),
                lineHeight: u(13),
                textAlign: 'center',
                flexShrink: 0,
              }}
            >
              {model.agreed ? '✓' : ''}
            </span>
            <span style={{ display: 'flex', flexDirection: 'column' }}>
              <span style={{ fontSize: sp(15), fontWeight: 600 }}>已阅读并同意</span>
              <span style={{ fontSize: sp(10), opacity: 0.9 }}>《服务协议》及《隐私协议》</span>
            </span>
          </Tappable>
        </div>
      </div>
    </div>
  );
});

/** Opens the privacy consent dialog; resolves with true when the user accepted. */
export function showPrivacyDialog(): Promise<boolean | undefined> {
  return new Promise((resolve) => {
    void Nav.showDialog<boolean>(
      (close) => <PrivacyDialog close={() => close(true)} onResult={(agreed) => resolve(agreed)} />,
      { dismissible: false },
    ).then((r) => {
      if (r === undefined) resolve(undefined);
    });
  });
}
