import { linearGradient, mColorRedFF6134, mColorRedFFA093, mColorWhite, tLevel2Black3, tLevel2Black3Normal, tLevel2White, u } from '@style/style';
import { TitleBar } from '@widgets/title_bar';
import { Tappable } from '@widgets/tappable';
import type { SettingLogic } from './setting_logic';

/** The account-deletion screen: what deletion means, and "确认注销". */
export function SettingPage(props: { logic: SettingLogic }) {
  return (
    <div data-page-title="注销账号" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: mColorWhite }}>
      <TitleBar title="注销账号" background={mColorWhite} />
      <div style={{ flex: 1, padding: `${u(24)} ${u(20)}`, display: 'flex', flexDirection: 'column', gap: u(14), lineHeight: 1.6 }}>
        <div style={tLevel2Black3}>注销账号前，请您先知晓以下事宜:</div>
        <div style={tLevel2Black3Normal}>1、注销后您账号内的所有资产和权益将被清除，且无法找回。</div>
        <div style={tLevel2Black3Normal}>
          2、账号注销不可恢复，请您在操作之前确保与您账号相关的所有产品合服务均已妥善处理，并自行备份相关信息和数据。
        </div>
      </div>
      <div style={{ padding: `${u(16)} ${u(20)} calc(env(safe-area-inset-bottom, 0px) + ${u(24)})` }}>
        <Tappable
          onTap={() => void props.logic.unregister()}
          style={{
            ...tLevel2White,
            height: u(48),
            borderRadius: u(24),
            background: linearGradient([mColorRedFF6134, mColorRedFFA093], 'to bottom'),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          确认注销
        </Tappable>
      </div>
    </div>
  );
}
