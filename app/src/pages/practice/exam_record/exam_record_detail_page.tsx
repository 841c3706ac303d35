import { observer } from 'mobx-react-lite';
import { recordTimeText, usedTimeText, type ExamRecordItem } from '@model/exam_record';
import {
  mColor21D487,
  mColorBlack3,
  mColorBlue,
  mColorEFF7FE,
  mColorGreyBg,
  mColorRedFF3944,
  mColorWhite,
  sp,
  tLevel2Black3,
  tLevel2Black3Light,
  tLevel3Black6,
  tLevel3Black9,
  tLevel4White,
  u,
} from '@style/style';
import { EmptyLayout } from '@widgets/empty_layout';
import { LoadAssetImage, LoadImage } from '@widgets/load_image';
import { TitleOnlyPage } from '../../main/title_only_page';
import { MULTIPLE_CHOICE, optionEntries } from '../answer_rules';
import '../option_pictures';
import type { ExamRecordDetailLogic } from './exam_record_logic';

/** The mark of an option in the replay: right letters correct, a chosen wrong letter an error, others plain. */
export function replayMark(item: ExamRecordItem, letter: string): string {
  const multi = item.type === MULTIPLE_CHOICE;
  if (item.answer.includes(letter)) return multi ? 'practice/icon_multi_choice_correct' : 'practice/icon_correct';
  if (item.choice.includes(letter)) return multi ? 'practice/icon_multi_choice_error' : 'practice/icon_error';
  return multi ? 'practice/icon_multi_choice_uncheck' : 'practice/icon_check';
}

function ReplayCard(props: { item: ExamRecordItem; index: number }) {
  const { item, index } = props;
  const right = item.choice === item.answer;
  return (
    <div data-testid="replay-card" data-right={right} style={{ background: mColorWhite, borderRadius: u(12), padding: u(16), marginBottom: u(10) }}>
      <div style={{ ...tLevel2Black3Light, lineHeight: 1.6 }}>
        <span style={{ ...tLevel4White, background: mColorBlue, borderRadius: u(4), padding: `0 ${u(6)}`, marginRight: u(6) }}>
          {item.typeName}
        </span>
        {index + 1}、{item.question}
      </div>
      {item.imageUrl !== '' ? (
        <div style={{ marginTop: u(10), display: 'flex', justifyContent: 'center' }}>
          <LoadImage url={item.imageUrl} width={320} height={160} fit="fitHeight" style={{ maxWidth: '100%' }} />
        </div>
      ) : null}
      <div style={{ marginTop: u(10) }}>
        {optionEntries(item).map((o) => (
          <div key={o.idxStr} data-option={o.idxStr} data-mark={replayMark(item, o.idxStr)} style={{ display: 'flex', gap: u(10), padding: `${u(6)} 0` }}>
            <LoadAssetImage name={replayMark(item, o.idxStr)} width={20} height={20} />
            <span style={{ fontSize: sp(15), lineHeight: 1.5, color: mColorBlack3 }}>
              {o.idxStr}、{o.content}
            </span>
          </div>
        ))}
      </div>
      <div style={{ marginTop: u(10), background: mColorEFF7FE, borderRadius: u(8), padding: `${u(10)} ${u(12)}`, fontSize: sp(15) }}>
        <div>
          你的答案：
          <span data-testid="replay-choice" style={{ color: right ? mColor21D487 : mColorRedFF3944, fontWeight: 600 }}>
            {item.choice === '' ? '未作答（超时）' : item.choice}
          </span>
        </div>
        <div style={{ marginTop: u(4) }}>
          正确答案：<span style={{ color: mColorBlue, fontWeight: 600 }}>{item.answer}</span>
        </div>
      </div>
      {item.explain !== '' ? (
        <div style={{ marginTop: u(12) }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: u(6) }}>
            <LoadAssetImage name="practice/icon_light_title" width={18} height={18} />
            <span style={{ fontSize: sp(15), fontWeight: 700, color: mColorBlack3 }}>答案解析：</span>
          </div>
          <div style={{ ...tLevel3Black6, marginTop: u(6), lineHeight: 1.7, whiteSpace: 'pre-wrap' }}>{item.explain}</div>
        </div>
      ) : null}
    </div>
  );
}

/** The replay of a finished paper, read-only. */
export const ExamRecordDetailPage = observer(function ExamRecordDetailPage(props: { logic: ExamRecordDetailLogic }) {
  const { logic } = props;
  const r = logic.record;
  return (
    <TitleOnlyPage title="考试详情" background={mColorGreyBg}>
      <div data-page="exam-record-detail" style={{ padding: u(12) }}>
        {!r ? (
          logic.isLoading ? null : <EmptyLayout style={{ height: u(400) }} />
        ) : (
          <>
            <div style={{ background: mColorWhite, borderRadius: u(12), padding: u(16), marginBottom: u(10), textAlign: 'center' }}>
              <div data-testid="detail-score" style={{ fontSize: sp(40), fontWeight: 700, color: r.passed ? mColor21D487 : mColorRedFF3944 }}>
                {r.score}
                <span style={{ fontSize: sp(15), fontWeight: 400 }}>分</span>
              </div>
              <div style={{ ...tLevel2Black3, marginTop: u(4) }}>
                {(r.carName || logic.carName) + '模拟考试'} · {r.passed ? '合格' : '不合格'}
              </div>
              {/* each part whole on its line: a narrow screen wraps between the parts, never inside "用时1分04秒" */}
              <div data-testid="detail-facts" style={{ ...tLevel3Black9, marginTop: u(6), display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: u(6) }}>
                {[recordTimeText(r.finishedAt), `答对${r.rightCount}题`, `答错${r.wrongCount}题`, `用时${usedTimeText(r.usedSeconds)}`].map((part, i) => (
                  <span key={i} style={{ whiteSpace: 'nowrap' }}>
                    {i > 0 ? '· ' : ''}
                    {part}
                  </span>
                ))}
              </div>
            </div>
            {r.items.map((item, i) => (
              <ReplayCard key={`${item.id}-${i}`} item={item} index={i} />
            ))}
          </>
        )}
      </div>
    </TitleOnlyPage>
  );
});
