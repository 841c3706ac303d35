/**
 * The privacy consent card as drawn: its texts, layout and the four things it answers. The dialog
 * (privacy_dialog.tsx) draws it with its model; the build draws the same card into the app's page
 * (app/build/static_consent.ts), so a first start shows it before the app's code has arrived, and
 * the dialog later takes its place without a visible change.
 */
import type { CSSProperties } from 'react';
import { Tappable } from '@widgets/tappable';
import { LoadAssetImage } from '@widgets/load_image';
import { addInlinePictures } from '@widgets/inline_pictures';
import { mColorBlack3, mColorBlack6, mColorBlue, mColorF1F1F1, mColorWhite, u, sp } from '@style/style';
import cornerPicture from '@assets/images/splash/bg_privacy.svg?markup';

// inline, as the page's own drawing has it: the card's corner shows at once in both
addInlinePictures({ 'assets/images/splash/bg_privacy.svg': cornerPicture });

/** What a tap on the card asks for: one of the two pages, declining, or the agreement button. */
export type PrivacyAction = 'service' | 'policy' | 'decline' | 'agree';

/** The attribute naming each tappable part's action (the page's own drawing finds them by it). */
export const PRIVACY_ACTION_ATTR = 'data-privacy-action';

export interface PrivacyCardProps {
  /** "欢迎使用" + the application name (+ the business id in brackets). */
  welcome: string;
  agreed: boolean;
  onAction?: (action: PrivacyAction) => void;
}

/** The welcome line: the application name, and the business id in brackets when there is one. */
export function welcomeLine(appName: string, businessId: string): string {
  return businessId ? `欢迎使用${appName}（${businessId}）` : `欢迎使用${appName}`;
}

const paragraph: CSSProperties = { fontSize: sp(13), color: mColorBlack6, lineHeight: 1.6, margin: `${u(8)} 0 0` };
const link: CSSProperties = { color: mColorBlue, cursor: 'pointer', display: 'inline' };
/** Either answer button: half the card's width, its text centred. */
const answerButton: CSSProperties = { flex: 1, height: u(60), display: 'flex', alignItems: 'center', justifyContent: 'center' };

/** The card, centred in the layer it is drawn in. */
export function PrivacyCard(props: PrivacyCardProps) {
  const { welcome, agreed, onAction } = props;
  const tap = (action: PrivacyAction) => () => onAction?.(action);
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
          <div data-privacy-welcome="" style={{ fontSize: sp(15), fontWeight: 500, color: mColorBlack3, marginTop: u(12) }}>
            {welcome}
          </div>
          <p style={paragraph}>请您在使用我们的服务前仔细阅读“用户服务协议”与“隐私政策”</p>
          <p style={paragraph}>
            根据“常见类型移动互联网应用程序必要个人信息范围规定”，本APP属于实用工具类，需提供设备信息即可使用基本功能服务。保护用户隐私是我们的一项基本原则，在为您提供服务的同时，我们需要使用您的个人信息，您可查阅隐私政策了解我们使用您个人信息的情况。
          </p>
          <p style={paragraph}>
            请您知悉，您同意隐私政策仅代表您已经了解应用提供的功能，并不代表您已经同意我们可以收集您的非必要个人信息，非必要个人信息比如权限的使用会根据您使用我们APP过程中的授权情况单独征求您的同意。
          </p>
          {/* a block, not a paragraph: the links are blocks too, and in the page's markup a paragraph would end before them */}
          <div style={{ ...paragraph, textAlign: 'center', marginTop: u(14) }}>
            查看完整版
            <Tappable style={link} role="link" onTap={tap('service')} data-privacy-action="service">
              《用户协议》
            </Tappable>
            及
            <Tappable style={link} role="link" onTap={tap('policy')} data-privacy-action="policy">
              《隐私协议》
            </Tappable>
          </div>
        </div>
        <div style={{ display: 'flex', flexShrink: 0 }}>
          <Tappable
            onTap={tap('decline')}
            data-privacy-action="decline"
            style={{
              ...answerButton,
              background: mColorF1F1F1,
              color: mColorBlack6,
              fontSize: sp(16),
            }}
          >
            不同意
          </Tappable>
          <Tappable
            pressed={agreed}
            data-agreed={agreed}
            onTap={tap('agree')}
            data-privacy-action="agree"
            style={{
              ...answerButton,
              gap: u(8),
              background: mColorBlue,
              color: mColorWhite,
            }}
          >
            <span
              aria-hidden="true"
              data-privacy-box=""
              style={{
                width: u(16),
                height: u(16),
                borderRadius: u(3),
                border: `${u(1.5)} solid ${mColorWhite}`,
                background: agreed ? mColorWhite : 'transparent',
                color: mColorBlue,
                fontSize: sp(12),
                lineHeight: u(13),
                textAlign: 'center',
                flexShrink: 0,
              }}
            >
              {agreed ? '✓' : ''}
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
}
