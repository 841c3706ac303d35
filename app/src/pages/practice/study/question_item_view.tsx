import { useEffect, useLayoutEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import type { QuestionItem } from '@model/question_results';
import { mColorBlack3, mColorBlack6, mColorBlue, mColorEFF7FE, mColorRedFF3944, mColorWhite, redGradient } from '@style/style';
import { MyButton } from '@widgets/my_button';
import { LoadAssetImage, LoadImage } from '@widgets/load_image';
import { LETTERS, MULTIPLE_CHOICE, multiMark, multiPick, multiPickMark, optionEntries, singleMark, type MultiPick } from '../answer_rules';
import { StudyType, type StudyLogic } from './study_logic';
import { FavoriteStar } from '../favorite/favorite_star';
import { Tappable } from '@widgets/tappable';
import './question_card.css';
import '../option_pictures';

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

  // The pager draws another question into a card it has done with: that question starts at its
  // top (only a card that was scrolled is moved, so an unscrolled one is not laid out for it).
  const card = useRef<HTMLDivElement>(null);
  const scrolled = useRef(false);
  useLayoutEffect(() => {
    if (!scrolled.current || !card.current) return;
    scrolled.current = false;
    card.current.scrollTop = 0;
  }, [index]);

  const entries = optionEntries(item);
  const status = selecting ? logic.multichoiceStatus : [];
  // an answered multiple-choice card shows what the user picked beside the right answer
  const picked = isMulti && answered ? (item.choiceInfo?.choice ?? null) : null;

  return (
    <div
      ref={card}
      onScroll={() => (scrolled.current = true)}
      className="study-card no-scrollbar"
      data-question-index={index}
      data-question-id={item.id}
      style={{ background: mColorWhite }}
    >
      <FavoriteStar favorites={logic.favorites} carType={logic.carType} question={item} />
      <div data-question-line className="study-card-line" style={{ color: mColorBlack3 }}>
        <span data-type-name className="study-card-badge" style={{ background: mColorBlue, color: mColorWhite }}>
          {item.typeName}
        </span>
        <span style={{ whiteSpace: 'pre-wrap' }}>{`${BADGE_ROOM}${index + 1}、${item.question}`}</span>
      </div>

      {item.imageUrl !== '' ? (
        <div className="study-card-picture">
          <LoadImage url={item.imageUrl} width={320} height={160} fit="fitHeight" />
        </div>
      ) : null}

      <div className="study-card-options">
        {entries.map((entry) => {
          const letterIndex = LETTERS.indexOf(entry.idxStr);
          const selected = status[letterIndex] === true;
          const pick: MultiPick | null = picked !== null ? multiPick(entry.idxStr, picked, item.answer) : null;
          const mark = pick
            ? multiPickMark(pick)
            : isMulti
              ? multiMark(selected, answered, recite, entry.idxStr, item.answer)
              : singleMark(answered || recite, entry.idxStr, item.answer);
          const onTap = () => {
            if (isMulti) logic.setMultiChoice(index, letterIndex, !selected);
            else logic.chooseOption(index, entry.idxStr);
          };
          return (
            <Tappable key={entry.idxStr} data-option={entry.idxStr} data-mark={mark} data-pick={pick ?? undefined} className="study-option" onTap={onTap}>
              <LoadAssetImage name={mark} width={20} height={20} className="study-option-mark" style={pick === 'missed' ? { opacity: 0.45 } : undefined} />
              <span className="study-option-text" style={{ color: pick === 'wrong' ? mColorRedFF3944 : mColorBlack3 }}>
                {entry.idxStr}、{entry.content}
                {pick === 'missed' ? (
                  <span className="study-option-missed" style={{ color: mColorBlue }}>
                    漏选
                  </span>
                ) : null}
              </span>
            </Tappable>
          );
        })}
      </div>

      {isMulti && !recite && !answered ? (
        <div className="study-card-confirm">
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
        <div data-answer-panel className="study-card-answer">
          <div className="study-card-answer-right" style={{ background: mColorEFF7FE, color: mColorBlack3 }}>
            正确答案：<span style={{ color: mColorBlue }}>{item.answer}</span>
            {picked !== null ? (
              <span data-your-answer className="study-card-your-answer">
                你的答案：<span style={{ color: picked === item.answer ? mColorBlue : mColorRedFF3944 }}>{picked === '' ? '未选' : picked}</span>
              </span>
            ) : null}
          </div>
          <div className="study-card-answer-title">
            <LoadAssetImage name="practice/icon_light_title" width={18} height={18} />
            <span className="study-card-answer-title-text" style={{ color: mColorBlack3 }}>
              答案解析：
            </span>
          </div>
          <div className="study-card-explain" style={{ color: mColorBlack6 }}>
            {item.explain}
          </div>
        </div>
      ) : null}

      <div className="study-card-end" />
    </div>
  );
});
