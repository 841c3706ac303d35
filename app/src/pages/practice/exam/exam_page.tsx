import type { CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import {
  mColor21D487,
  mColorBlack9,
  mColorEFF7FE,
  mColorGreyBg,
  mColorRedFF3944,
  mColorWhite,
  u,
  sp,
} from '@style/style';
import { EmptyLayout } from '@widgets/empty_layout';
import { LoadAssetImage } from '@widgets/load_image';
import { TitleBar } from '@widgets/title_bar';
import { ExamItemView } from './exam_item_view';
import { RIGHT, WRONG, type ExamLogic } from './exam_logic';

const TRANSLUCENT_WHITE = 'rgba(255, 255, 255, 0.6)';
/** Height of one row of the progress grid, in design units; the band shows two and a half. */
const GRID_ROW = 36;

const screen: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  background: mColorEFF7FE,
};

/** The colours of a grid circle for a result: right, wrong or timed out, not yet decided. */
export function cellColors(result: number): { background: string; color: string } {
  if (result === RIGHT) return { background: mColor21D487, color: mColorWhite };
  if (result === WRONG) return { background: mColorRedFF3944, color: mColorWhite };
  return { background: mColorGreyBg, color: mColorBlack9 };
}

function TopBar() {
  return <TitleBar title="模拟考试" background={TRANSLUCENT_WHITE} />;
}

/** One numbered circle per question, ten per row, in a band that scrolls past two and a half rows. */
const ProgressGrid = observer(function ProgressGrid({ logic }: { logic: ExamLogic }) {
  const results = logic.resultList;
  return (
    <div
      data-testid="exam-grid"
      style={{
        flexShrink: 0,
        height: u(GRID_ROW * 2.5),
        margin: `${u(8)} ${u(16)} 0`,
        overflowY: 'auto',
      }}
    >
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(10, 1fr)', gridAutoRows: u(GRID_ROW) }}>
        {results.map((r, i) => {
          const c = cellColors(r);
          return (
            <div key={i} style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <span
                data-cell={i}
                data-result={r}
                style={{
                  width: u(28),
                  height: u(28),
                  borderRadius: '50%',
                  background: c.background,
                  color: c.color,
                  fontSize: sp(13),
                  fontWeight: 500,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  boxShadow: r === -1 ? `inset 0 0 0 ${u(1)} #EDEDED` : undefined,
                }}
              >
                {i + 1}
              </span>
            </div>
          );
        })}
      </div>
    </div>
  );
});

/** The clock with the seconds left, centred over the top of the card. */
const CountdownBadge = observer(function CountdownBadge({ logic }: { logic: ExamLogic }) {
  return (
    <div
      style={{
        position: 'absolute',
        top: 0,
        left: '50%',
        transform: 'translateX(-50%)',
        width: u(52),
        height: u(57),
        zIndex: 2,
        pointerEvents: 'none',
      }}
    >
      <LoadAssetImage name="practice/icon_count_time" width={52} height={57} fit="contain" />
      <span
        data-testid="exam-countdown"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: u(24),
          textAlign: 'center',
          color: mColorRedFF3944,
          fontSize: sp(14),
          fontWeight: 600,
          lineHeight: u(18),
        }}
      >
        {logic.countDown}s
      </span>
    </div>
  );
});

/** The pager of the questions: one card per page, moved only by the exam logic. */
const QuestionPager = observer(function QuestionPager({ logic }: { logic: ExamLogic }) {
  const pager = logic.pageController;
  const page = pager.page;
  const list = logic.questionList;
  return (
    // Clipped rather than hidden: a hidden overflow can still be scrolled (by focus or scrollIntoView),
    // which would shift the cards off their pages.
    <div style={{ position: 'relative', flex: 1, overflow: 'clip' }}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          transform: `translateX(${-page * 100}%)`,
          transition: pager.transitionMs > 0 ? `transform ${pager.transitionMs}ms cubic-bezier(0, 0, 0.2, 1)` : 'none',
        }}
      >
        {list.map((item, i) =>
          Math.abs(i - page) <= 1 ? (
            <div
              key={`${item.id}-${i}`}
              aria-hidden={i !== page}
              style={{ position: 'absolute', top: 0, bottom: 0, left: `${i * 100}%`, width: '100%' }}
            >
              <ExamItemView item={item} index={i} logic={logic} />
            </div>
          ) : null,
        )}
      </div>
      {list.length > 0 ? <CountdownBadge logic={logic} /> : null}
    </div>
  );
});

/** The mock exam screen: progress grid, countdown and the question cards. */
export const ExamPage = observer(function ExamPage({ logic }: { logic: ExamLogic }) {
  return (
    <div style={screen} data-page-title="模拟考试">
      <div style={{ position: 'absolute', inset: 0, background: TRANSLUCENT_WHITE }} />
      <div style={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <TopBar />
        {logic.isEmpty ? (
          <EmptyLayout style={{ flex: 1 }} />
        ) : (
          <>
            <ProgressGrid logic={logic} />
            <QuestionPager logic={logic} />
          </>
        )}
      </div>
    </div>
  );
});
