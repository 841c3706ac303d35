import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import type { QuestionItem } from '@model/question_results';
import {
  mColorBlack3,
  mColorBlack6,
  mColorBlue,
  mColorEFF7FE,
  mColorWhite,
  redGradient,
  u,
  sp,
} from '@style/style';
import { MyButton } from '@widgets/my_button';
import { LoadAssetImage, LoadImage } from '@widgets/load_image';
import { LETTERS, MULTIPLE_CHOICE, multiMark, optionEntries, singleMark } from '../answer_rules';
import { StudyType, type StudyLogic } from './study_logic';
import { FavoriteStar } from '../favorite/favorite_star';
import { Tappable } from '@widgets/tappable';

/** Leaves room at the start of the question line for the type badge. */
const BADGE_ROOM = ' '.repeat(14);

export interface QuestionItemViewProps {
  item: QuestionItem;
  index: number;
  logic: StudyLogic;
  /** The card is the pager's current page (the one whose selection the shared flags hold). */
  isCurrent: boolean;
}

/** The card of one question: the question, its picture, the options and, once answered, the answer panel. */
export const QuestionItemView = observer(function QuestionItemView(props: QuestionItemViewProps) {
  const { item, index, logic, isCurrent } = props;
  // Only a multiple-choice card shows the shared selection flags, so a page turn (which changes
  // the current page of two drawn cards) draws a card again only when it is one.
  const selecting = isCurrent && item.type === MULTIPLE_CHOICE;
  return <QuestionCard item={item} index={index} logic={logic} selecting={selecting} />;
});

const QuestionCard = observer(function QuestionCard(props: Omit<QuestionItemViewProps, 'isCurrent'> & { selecting: boolean }) {
  const { item, index, logic, selecting } = props;
  const isMulti = item.type === MULTIPLE_CHOICE;
  const answered = logic.answeredList[index] === true;
  const recite = logic.studyType === StudyType.recite;

  // The selection flags are shared by every card: the card coming on screen starts them afresh
  // (flags already clear are left as they are, which draws nothing again).
  useEffect(() => {
    if (selecting && logic.multichoiceStatus.some(Boolean)) logic.initMultichoiceStatus();
  }, [selecting, index, logic]);

  const entries = optionEntries(item);
  const status = selecting ? logic.multichoiceStatus : [];

  return (
    <div
      className="study-card no-scrollbar"
      data-question-index={index}
      data-question-id={item.id}
      style={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        background: mColorWhite,
        borderRadius: u(14),
        padding: `${u(18)} ${u(16)} 0`,
      }}
    >
      <FavoriteStar carType={logic.carType} question={item} />
      <div data-question-line style={{ position: 'relative', fontSize: sp(17), lineHeight: 1.6, color: mColorBlack3, fontWeight: 500 }}>
        <span
          data-type-name
          style={{
            position: 'absolute',
            left: 0,
            top: u(3),
            padding: `0 ${u(6)}`,
            height: u(20),
            lineHeight: u(20),
            borderRadius: `${u(8)} ${u(8)} ${u(8)} ${u(2)}`,
            background: mColorBlue,
            color: mColorWhite,
            fontSize: sp(12),
            fontWeight: 500,
          }}
        >
          {item.typeName}
        </span>
        <span style={{ whiteSpace: 'pre-wrap' }}>{`${BADGE_ROOM}${index + 1}、${item.question}`}</span>
      </div>

      {item.imageUrl !== '' ? (
        <div style={{ marginTop: u(12), display: 'flex', justifyContent: 'center' }}>
          <LoadImage url={item.imageUrl} width={320} height={160} fit="fitHeight" />
        </div>
      ) : null}

      <div style={{ marginTop: u(16), display: 'flex', flexDirection: 'column', gap: u(4) }}>
        {entries.map((entry) => {
          const letterIndex = LETTERS.indexOf(entry.idxStr);
          const selected = status[letterIndex] === true;
          const mark = isMulti
            ? multiMark(selected, answered, recite, entry.idxStr, item.answer)
            : singleMark(answered || recite, entry.idxStr, item.answer);
          const onTap = () => {
            if (isMulti) logic.setMultiChoice(index, letterIndex, !selected);
            else logic.chooseOption(index, entry.idxStr);
          };
          return (
            <Tappable
              key={entry.idxStr}
              data-option={entry.idxStr}
              data-mark={mark}
              className="study-option"
              onTap={onTap}
              style={{
                display: 'flex',
                alignItems: 'flex-start',
                gap: u(10),
                padding: `${u(10)} 0`,
                cursor: 'pointer',
                userSelect: 'none',
              }}
            >
              <LoadAssetImage name={mark} width={20} height={20} style={{ marginTop: u(2), borderRadius: '50%' }} />
              <span style={{ fontSize: sp(16), lineHeight: 1.5, color: mColorBlack3 }}>
                {entry.idxStr}、{entry.content}
              </span>
            </Tappable>
          );
        })}
      </div>

      {isMulti && !recite && !answered ? (
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: u(16) }}>
          <MyButton
            text="确定"
            fontSize={16}
            width={280}
            height={44}
            radius={22}
            textColor={mColorWhite}
            gradientColors={redGradient}
            onTap={() => logic.confirmMultiChoice(index)}
          />
        </div>
      ) : null}

      {recite || answered ? (
        <div data-answer-panel style={{ marginTop: u(20) }}>
          <div
            style={{
              background: mColorEFF7FE,
              borderRadius: u(8),
              padding: `${u(12)} ${u(14)}`,
              fontSize: sp(16),
              color: mColorBlack3,
              fontWeight: 600,
            }}
          >
            正确答案：<span style={{ color: mColorBlue }}>{item.answer}</span>
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: u(6), marginTop: u(18) }}>
            <LoadAssetImage name="practice/icon_light_title" width={18} height={18} />
            <span style={{ fontSize: sp(16), fontWeight: 700, color: mColorBlack3 }}>答案解析：</span>
          </div>
          <div style={{ marginTop: u(8), fontSize: sp(15), lineHeight: 1.7, color: mColorBlack6, whiteSpace: 'pre-wrap' }}>
            {item.explain}
          </div>
        </div>
      ) : null}

      <div style={{ height: u(80) }} />
    </div>
  );
});
