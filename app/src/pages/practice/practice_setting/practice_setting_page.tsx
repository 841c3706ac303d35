import { useState, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { Switch } from 'antd-mobile';
import { Registry } from '../../../routes/registry';
import { mColorBlack3, mColorBlackE2E2E2, mColorGreyBg, mColorWhite, mColorYellowFF6337, u } from '../../../style/style';
import { TitleOnlyPage } from '../../main/title_only_page';
import type { SettingPracticeLogic } from './practice_setting_logic';

/** The switch's slide, slower than the library's default. */
const SWITCH_CSS = `
.auto-jump-switch .adm-switch-checkbox,
.auto-jump-switch .adm-switch-checkbox:before,
.auto-jump-switch .adm-switch-handle { transition-duration: 400ms; }
`;

const switchVars = {
  '--checked-color': mColorYellowFF6337,
  '--adm-color-border': mColorBlackE2E2E2,
  '--adm-color-background': mColorBlackE2E2E2,
  '--width': u(51),
  '--height': u(31),
} as CSSProperties;

/** 答题设置: one switch, move to the next question after a right answer. */
export const SettingPracticePage = observer(function SettingPracticePage() {
  const [logic] = useState(() => Registry.find<SettingPracticeLogic>('SettingPracticeLogic'));
  return (
    <TitleOnlyPage title="答题设置" background={mColorGreyBg}>
      <style>{SWITCH_CSS}</style>
      <div
        data-page="practice-setting"
        style={{
          marginTop: u(10),
          background: mColorWhite,
          height: u(56),
          padding: `0 ${u(16)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <span style={{ fontSize: u(15), color: mColorBlack3 }}>答对自动跳转下一题</span>
        <Switch
          className="auto-jump-switch"
          checked={logic.autoJump}
          onChange={(v) => void logic.setAutoJump(v)}
          style={switchVars}
        />
      </div>
    </TitleOnlyPage>
  );
});
