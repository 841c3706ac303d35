import { observer } from 'mobx-react-lite';
import { CustomRecords } from '@app_extras/custom_records';
import { GlobalConfig } from '@config/global_config';
import { Nav } from '@routes/navigator';
import { AppRoutes } from '@routes/route_names';
import { mColorBlack9, mColorDivider, mColorF7F8FD, mColorWhite, sp, tLevel1Black3, tLevel2Black3, tLevel3Black3, tLevel3Black9, u } from '@style/style';
import { LoadAssetImage } from '@widgets/load_image';
import { Tappable } from '@widgets/tappable';
import { TitleBar } from '@widgets/title_bar';
import type { AboutLogic } from './about_logic';

/** An app-extras link opens in the web page, without what follows the first "#". */
export function extrasLinkUrl(link: string): string {
  const cut = link.indexOf('#');
  return cut >= 0 ? link.slice(0, cut) : link;
}

export function openExtrasLink(link: string): void {
  void Nav.toNamed(AppRoutes.webView, { webUrl: extrasLinkUrl(link) });
}

function LinkRow(props: { title: string; onTap: () => void; divider?: boolean }) {
  return (
    <Tappable
      role="link"
      onTap={props.onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: `${u(16)} ${u(14)}`,
        borderTop: props.divider ? `1px solid ${mColorDivider}` : undefined,
      }}
    >
      <span style={{ ...tLevel2Black3, flex: 1 }}>{props.title}</span>
      <LoadAssetImage name="mine/icon_forward" width={16} height={16} />
    </Tappable>
  );
}

/** 关于我们: the app, its version line, the policy and service pages, and the maker's extra lines. */
export const AboutPage = observer(function AboutPage(props: { logic: AboutLogic }) {
  const { appVersion, adApiVersion } = props.logic;
  const config = GlobalConfig.projectConfig;

  return (
    <div data-page-title="关于我们" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: mColorWhite }}>
      <TitleBar title="关于我们" background={mColorWhite} />
      <div style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${u(32)} ${u(16)} ${u(16)}` }}>
        <LoadAssetImage name="mine/icon_app" width={80} height={80} style={{ borderRadius: u(12), overflow: 'hidden' }} />
        <div style={{ ...tLevel1Black3, marginTop: u(12) }}>{config.appName}</div>
        <div data-testid="about-version" style={{ marginTop: u(8) }}>
          <span style={tLevel3Black9}>当前版本：</span>
          <span style={tLevel3Black3}>{`V${appVersion} ${config.channel} ${adApiVersion}`}</span>
        </div>
        <div style={{ alignSelf: 'stretch', background: mColorF7F8FD, borderRadius: u(10), marginTop: u(28) }}>
          <LinkRow title="隐私条款" onTap={() => void Nav.toNamed(AppRoutes.webView, { webUrl: GlobalConfig.webPageUrl('/policy') })} />
          <LinkRow title="服务协议" divider onTap={() => void Nav.toNamed(AppRoutes.webView, { webUrl: GlobalConfig.webPageUrl('/service') })} />
        </div>
        <div style={{ flex: 1, minHeight: u(24) }} />
        <CustomRecords
          projectId={config.projectId}
          appClient={config.appClient}
          textStyle={{ fontSize: sp(12), fontWeight: 400, color: mColorBlack9 }}
          onLinkTap={openExtrasLink}
        />
      </div>
    </div>
  );
});
