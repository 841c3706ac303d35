import { observer } from 'mobx-react-lite';
import type { RecordBangItem } from '@model/record_bang_results';
import { mColorF7F8FD, mColorWhite, tLevel1Black3, tLevel3Black3, tLevel3Black6, tLevel4Black9, u } from '@style/style';
import { LoadAssetImage, LoadImage } from '@widgets/load_image';
import { LoadMoreList } from '@widgets/load_more_list';
import { Tappable } from '@widgets/tappable';
import { TitleBar } from '@widgets/title_bar';
import { recordQuestionText, type TopicRecordLogic } from './topic_record_logic';

function RecordCard(props: { record: RecordBangItem; onTap: () => void }) {
  const { record } = props;
  const topic = record.topic;
  return (
    <li style={{ listStyle: 'none', marginBottom: u(10) }}>
      <Tappable
        onTap={props.onTap}
        testId="record-card"
        style={{ display: 'block', background: mColorWhite, borderRadius: u(10), padding: u(14) }}
      >
        <div style={tLevel4Black9}>{record.createdTime}</div>
        <div style={{ ...tLevel3Black3, marginTop: u(8), lineHeight: 1.6, minHeight: u(20) }}>{topic ? recordQuestionText(topic.question) : ''}</div>
        {topic && topic.imageUrl !== '' ? (
          <LoadImage url={topic.imageUrl} width="100%" height={150} fit="contain" style={{ marginTop: u(8), display: 'block' }} />
        ) : null}
      </Tappable>
    </li>
  );
}

/** The empty state. */
function NoContent() {
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: u(12) }}>
      <LoadAssetImage name="home/bg_empty" width={138} height={75} fit="fitHeight" />
      <div style={{ ...tLevel3Black6, textAlign: 'center' }}>暂无内容</div>
    </div>
  );
}

/** 搜题记录: the past searches with a load-more footer, or "暂无内容". */
export const TopicRecordPage = observer(function TopicRecordPage(props: { logic: TopicRecordLogic }) {
  const { logic } = props;
  return (
    <div data-page="topic-record" data-page-title="搜题记录" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: mColorF7F8FD }}>
      <TitleBar title="搜题记录" titleStyle={tLevel1Black3} background={mColorF7F8FD} />
      {logic.isEmpty ? (
        <NoContent />
      ) : (
        <LoadMoreList controller={logic.refreshController} onLoad={() => void logic.onPageLoad()} style={{ flex: 1, padding: `${u(10)} ${u(16)} 0` }}>
          <ul aria-label="搜题记录" style={{ margin: 0, padding: 0 }}>
            {logic.records.map((r) => (
              <RecordCard key={r.id} record={r} onTap={() => logic.openRecord(r)} />
            ))}
          </ul>
        </LoadMoreList>
      )}
    </div>
  );
});
