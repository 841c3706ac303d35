import { useEffect, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import type { ExamItem } from '@model/exam_questions';
import {
  mColorBlue,
  mColorGreyBg,
  mColorWhite,
  redGradient,
  tLevel2Black3Normal,
  tLevel3Black3,
  u,
  sp,
} from '@style/style';
import { LoadAssetImage, LoadImage } from '@widgets/load_image';
import { MyButton } from '@widgets/my_button';
import { LETTERS, MULTIPLE_CHOICE, multiMark, optionEntries, singleMark } from '../answer_rules';
import '../option_pictures';
import type { ExamLogic } from './exam_logic';
import { FavoriteStar } from '../favorite/favorite_star';
import { Tappable } from '@widgets/tappable';

const INDENT = '\u00a0'.repeat(14);

const panel: CSSProperties = {
  position: 'absolute',
  inset: `${u(30)} ${u(16)} ${u(16)}`,
  background: mColorGreyBg,
  borderRadius: u(12),
  overflowY: 'auto',
  padding: `${u(40)} ${u(16)} ${u(24)}`,
};

const badge: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: u(2),
  padding: `0 ${u(6)}`,
  height: u(20),
  lineHeight: u(20),
  borderRadius: u(4),
  background: mColorBlue,
  color: mColorWhite,
  fontSize: sp(12),
  whiteSpace: 'nowrap',
};

const indent: CSSProperties = {
  display: 'inline-block',
  width: u(58),
  overflow: 'hidden',
  whiteSpace: 'pre',
  verticalAlign: 'top',
};

/** The card of one exam question: question, picture and options; no answer or explanation. */
export const ExamItemView = observer(function ExamItemView(props: { item: ExamItem; index: number; logic: ExamLogic }) {
  const { item, index, logic } = props;
  const multi = item.type === MULTIPLE_CHOICE;
  const answered = logic.answeredList[index] === true;
  const current = index === logic.currentIndex;
  const options = optionEntries(item);

  useEffect(() => {
    // A multiple-choice card starts with nothing ticked.
    if (multi && index === logic.currentIndex) logic.initMultichoiceStatus();
  }, [multi, index, item.id, logic]);

  return (
    <div style={panel} data-exam-card={index} data-current={current ? 'true' : 'false'}>
      <FavoriteStar favorites={logic.favorites} carType={logic.carType} question={item} />
      <div style={{ position: 'relative', ...tLevel2Black3Normal, lineHeight: 1.6, textDecoration: 'none' }}>
        <span style={badge}>{item.typeName}</span>
        <span data-testid="exam-question">
          {/* The fourteen spaces that leave room for the badge, held to the badge's width in any font. */}
          <span style={indent}>{INDENT}</span>
          {index + 1}、{item.question}
        </span>
      </div>
      {item.imageUrl.trim() !== '' ? (
        <div data-exam-picture style={{ display: 'flex', justifyContent: 'center', marginTop: u(16) }}>
          <LoadImage url={item.imageUrl} width={320} height={160} fit="fitHeight" style={{ maxWidth: '100%' }} />
        </div>
      ) : null}
      <div style={{ marginTop: u(20), display: 'flex', flexDirection: 'column', gap: u(8) }}>
        {options.map((o, li) => {
          const letterIndex = LETTERS.indexOf(o.idxStr);
          const selected = current && logic.multichoiceStatus[letterIndex] === true;
          // no recite mode in the exam: an unanswered question ticks only the selected rows
          const icon = multi
            ? multiMark(selected, answered, false, o.idxStr, item.answer)
            : singleMark(answered, o.idxStr, item.answer);
          return (
            <Tappable
              key={o.idxStr}
              data-option={o.idxStr}
              data-icon={icon}
              onTap={() => {
                if (multi) logic.setMultiChoice(index, letterIndex, !selected);
                else logic.chooseOption(index, o.idxStr);
              }}
              style={{
                display: 'flex',
                alignItems: 'flex-start',
                gap: u(10),
                padding: `${u(10)} ${u(4)}`,
                cursor: 'pointer',
              }}
            >
              <LoadAssetImage name={icon} width={22} height={22} />
              <span style={{ ...tLevel3Black3, fontSize: sp(15), lineHeight: u(22) }} key={li}>
                {o.idxStr}、{o.content}
              </span>
            </Tappable>
          );
        })}
      </div>
      {multi && !answered ? (
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: u(24) }}>
          <MyButton
            text="确定"
            fontSize={16}
            width={240}
            height={44}
            radius={22}
            textColor={mColorWhite}
            gradientColors={redGradient}
            onTap={() => logic.confirmMultiChoice(index)}
          />
        </div>
      ) : null}
    </div>
  );
});
