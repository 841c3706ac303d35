import type { CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { mColorF7F8FD, mColorRedFF0000, mColorWhite, orangeGradient, tHint999, tLevel2Black3, tLevel3Black3, tLevel4Black9, u } from '@style/style';
import { MyButton } from '@widgets/my_button';
import { TitleBar } from '@widgets/title_bar';
import { FEEDBACK_MAX_LENGTH, type FeedbackLogic } from './feedback_logic';

const field: CSSProperties = {
  ...tLevel3Black3,
  width: '100%',
  border: 0,
  outline: 'none',
  background: 'transparent',
  fontFamily: 'inherit',
};

const hintClass = 'feedback-field';

/** 用户反馈: the text (required, at most 200 characters), a contact, "提交". */
export const FeedbackPage = observer(function FeedbackPage(props: { logic: FeedbackLogic }) {
  const { logic } = props;
  return (
    <div data-page-title="用户反馈" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: mColorWhite }}>
      <style>{`.${hintClass}::placeholder{color:${tHint999.color};font-size:${String(tHint999.fontSize)}}`}</style>
      <TitleBar title="用户反馈" background={mColorWhite} />
      <div style={{ flex: 1, overflowY: 'auto', padding: `${u(12)} ${u(16)}` }}>
        <label htmlFor="feedback-intro" style={{ ...tLevel2Black3, display: 'block' }}>
          <span style={{ color: mColorRedFF0000, fontWeight: 700 }}>*</span>反馈内容
        </label>
        <div style={{ background: mColorF7F8FD, borderRadius: u(8), height: u(140), marginTop: u(10), padding: u(10), display: 'flex', flexDirection: 'column' }}>
          <textarea
            id="feedback-intro"
            className={hintClass}
            placeholder="请输入反馈内容"
            rows={5}
            maxLength={FEEDBACK_MAX_LENGTH}
            value={logic.intro}
            onChange={(e) => logic.setIntro(e.target.value)}
            style={{ ...field, flex: 1, resize: 'none' }}
          />
          <div aria-live="polite" style={{ ...tLevel4Black9, textAlign: 'right' }}>
            {`${logic.intro.length}/${FEEDBACK_MAX_LENGTH}`}
          </div>
        </div>
        <label htmlFor="feedback-mobile" style={{ ...tLevel2Black3, display: 'block', marginTop: u(20) }}>
          联系方式
        </label>
        <div style={{ background: mColorF7F8FD, borderRadius: u(8), marginTop: u(10), padding: `${u(10)} ${u(10)}` }}>
          <input
            id="feedback-mobile"
            className={hintClass}
            type="tel"
            inputMode="tel"
            placeholder="请输入您的联系方式"
            value={logic.mobile}
            onChange={(e) => logic.setMobile(e.target.value)}
            style={field}
          />
        </div>
        <MyButton
          text="提交"
          fontSize={16}
          width="100%"
          height={46}
          radius={23}
          textColor={mColorWhite}
          gradientColors={orangeGradient}
          style={{ marginTop: u(32) }}
          onTap={() => void logic.feedback()}
        />
      </div>
    </div>
  );
});
