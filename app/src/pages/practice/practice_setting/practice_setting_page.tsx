import { Suspense, useState } from 'react';
import { lazyCode } from '@widgets/lazy_code';
import { observer } from 'mobx-react-lite';
import { Registry } from '@routes/registry';
import { mColorBlack3, mColorGreyBg, mColorWhite, u, sp } from '@style/style';
import { TitleOnlyPage } from '../../main/title_only_page';

// antd-mobile pulls its style sheets in with it, so it comes with the screen's first drawing
const AutoJumpSwitch = lazyCode(() => import('./auto_jump_switch'), (m) => m.default);

/** One setting: its label on the left, its switch on the right. */
function SwitchRow(props: {
  label: string;
  checked: boolean;
  onChange: (v: boolean) => void;
  marginTop: number;
  data: Record<string, string>;
}) {
  return (
    <div
      {...props.data}
      style={{
        marginTop: u(props.marginTop),
        background: mColorWhite,
        height: u(56),
        padding: `0 ${u(16)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      <span style={{ fontSize: sp(15), color: mColorBlack3 }}>{props.label}</span>
      <Suspense fallback={<div style={{ width: u(51), height: u(31) }} />}>
        <AutoJumpSwitch checked={props.checked} onChange={props.onChange} />
      </Suspense>
    </div>
  );
}

/** 答题设置: move to the next question after a right answer; take a question off the error review after two right answers. */
export const SettingPracticePage = observer(function SettingPracticePage() {
  const [logic] = useState(() => Registry.find('SettingPracticeLogic'));
  return (
    <TitleOnlyPage title="答题设置" background={mColorGreyBg}>
      <SwitchRow
        data={{ 'data-page': 'practice-setting' }}
        marginTop={10}
        label="答对自动跳转下一题"
        checked={logic.autoJump}
        onChange={(v) => void logic.setAutoJump(v)}
      />
      <SwitchRow
        data={{ 'data-setting': 'remove-after-two-right' }}
        marginTop={1}
        label="答对2次后移出错题"
        checked={logic.removeAfterTwoRight}
        onChange={(v) => void logic.setRemoveAfterTwoRight(v)}
      />
    </TitleOnlyPage>
  );
});
