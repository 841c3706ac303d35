import { observer } from 'mobx-react-lite';
import { recordTimeText, usedTimeText, type ExamRecord } from '@model/exam_record';
import {
  mColor21D487,
  mColorGreyBg,
  mColorRedFF3944,
  mColorWhite,
  sp,
  tLevel2Black3,
  tLevel4Black9,
  tLevel4White,
  u,
} from '@style/style';
import { EmptyLayout } from '@widgets/empty_layout';
import { Tappable } from '@widgets/tappable';
import { TitleOnlyPage } from '../../main/title_only_page';
import { EXAM_RECORD_EMPTY_TEXT, type ExamRecordLogic } from './exam_record_logic';

function RecordRow(props: { record: ExamRecord; name: string; onTap: () => void }) {
  const { record, name } = props;
  const colour = record.passed ? mColor21D487 : mColorRedFF3944;
  return (
    <Tappable
      testId="exam-record"
      onTap={props.onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        background: mColorWhite,
        borderRadius: u(12),
        padding: `${u(14)} ${u(16)}`,
        marginBottom: u(10),
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...tLevel2Black3 }}>
          {name}模拟考试
          <span
            style={{ ...tLevel4White, marginLeft: u(8), background: colour, borderRadius: u(4), padding: `0 ${u(6)}` }}
          >
            {record.passed ? '合格' : '不合格'}
          </span>
        </div>
        <div style={{ ...tLevel4Black9, marginTop: u(6) }}>{recordTimeText(record.finishedAt)}</div>
        <div style={{ ...tLevel4Black9, marginTop: u(4) }}>
          答对{record.rightCount}题 · 答错{record.wrongCount}题 · 用时{usedTimeText(record.usedSeconds)}
        </div>
      </div>
      <div data-testid="exam-record-score" style={{ fontSize: sp(26), fontWeight: 700, color: colour }}>
        {record.score}
        <span style={{ fontSize: sp(13), fontWeight: 400 }}>分</span>
      </div>
    </Tappable>
  );
}

/** 考试记录: the finished papers, newest first; a tap opens the replay. */
export const ExamRecordPage = observer(function ExamRecordPage(props: { logic: ExamRecordLogic }) {
  const { logic } = props;
  return (
    <TitleOnlyPage title="考试记录" background={mColorGreyBg}>
      <div data-page="exam-records" style={{ padding: u(12), minHeight: '100%', boxSizing: 'border-box' }}>
        {!logic.isLoading && logic.records.length === 0 ? (
          <EmptyLayout style={{ height: u(400) }} text={EXAM_RECORD_EMPTY_TEXT} />
        ) : (
          logic.records.map((r) => <RecordRow key={r.id} record={r} name={logic.nameOf(r)} onTap={() => logic.open(r)} />)
        )}
      </div>
    </TitleOnlyPage>
  );
});
