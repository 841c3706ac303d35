import type { CSSProperties } from 'react';
import { GlobalConfig } from '@config/global_config';
import { AppRoutes } from '@routes/route_names';
import { Nav } from '@routes/navigator';
import { mColorBlack1E1E35, mColorRedFF7857, tLevel4Black9 } from '@style/style';
import { Tappable } from '@widgets/tappable';

export function openAgreement(path: '/service' | '/policy' | '/member'): void {
  void Nav.toNamed(AppRoutes.webView, { webUrl: GlobalConfig.webPageUrl(path) });
}

// a title is never broken across lines
const linkStyle: CSSProperties = { color: mColorRedFF7857, display: 'inline', whiteSpace: 'nowrap' };

/** "我已阅读并同意《服务协议》和《隐私政策》", the two titles opening their pages. */
export function AgreementText(props: { textStyle?: CSSProperties; joinStyle?: CSSProperties }) {
  return (
    <span>
      <span style={props.textStyle ?? { color: mColorBlack1E1E35 }}>我已阅读并同意</span>
      <Tappable role="link" style={linkStyle} onTap={() => openAgreement('/service')}>
        《服务协议》
      </Tappable>
      <span style={props.joinStyle ?? tLevel4Black9}>和</span>
      <Tappable role="link" style={linkStyle} onTap={() => openAgreement('/policy')}>
        《隐私政策》
      </Tappable>
    </span>
  );
}
