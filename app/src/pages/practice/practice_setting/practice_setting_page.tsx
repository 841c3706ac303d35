import { lazy, Suspense, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Registry } from '@routes/registry';
import { mColorBlack3, mColorGreyBg, mColorWhite, u, sp } from '@style/style';
import { TitleOnlyPage } from '../../main/title_only_page';
import type { SettingPracticeLogic } from './practice_setting_logic';

// antd-mobile pulls its style sheets in with it, so it comes with the screen's first drawing
const AutoJumpSwitch = lazy(() => import('./auto_jump_switch'));

/** 答题设置: one switch, move to the next question after a right answer. */
export const SettingPracticePage = observer(function SettingPracticePage() {
  const [logic] = useState(() => Registry.find<SettingPracticeLogic>('SettingPracticeLogic'));
  return (
    <TitleOnlyPage title="答题设置" background={mColorGreyBg}>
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
        <span style={{ fontSize: sp(15), color: mColorBlack3 }}>答对自动跳转下一题</span>
        <Suspense fallback={<div style={{ width: u(51), height: u(31) }} />}>
          <AutoJumpSwitch checked={logic.autoJump} onChange={(v) => void logic.setAutoJump(v)} />
        </Suspense>
      </div>
      <div
        data-setting="remove-after-two-right"
        style={{
          marginTop: u(1),
          background: mColorWhite,
          height: u(56),
          padding: `0 ${u(16)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <span style={{ fontSize: u(15), color: mColorBlack3 }}>答对2次后移出错题</span>
        <Suspense fallback={<div style={{ width: u(51), height: u(31) }} />}>
          <AutoJumpSwitch checked={logic.removeAfterTwoRight} onChange={(v) => void logic.setRemoveAfterTwoRight(v)} />
        </Suspense>
      </div>
    </TitleOnlyPage>
  );
});
