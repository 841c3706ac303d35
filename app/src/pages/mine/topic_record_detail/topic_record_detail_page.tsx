import { observer } from 'mobx-react-lite';
import type { SearchItem } from '@model/search_results';
import { mColorBlack9, mColorF7F8FD, mColorGreen, mColorRedF51616, mColorWhite, tLevel1Black3, tLevel3Black3, tLevel3Black6, u } from '@style/style';
import { LoadAssetImage, LoadImage } from '@widgets/load_image';
import { TextWithCorner } from '@widgets/text_with_corner';
import { TitleBar } from '@widgets/title_bar';
import { choiceRows, getJugeAnswer, matchRateText, questionTypeLabel } from '../../home/text_search/search_result_model';
import type { TopicRecordDetailLogic } from './topic_record_detail_logic';

const PALE_GREEN = '#E9F9EA';

function NoContent() {
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: u(12) }}>
      <LoadAssetImage name="home/bg_empty" width={138} height={75} fit="fitHeight" />
      <div style={{ ...tLevel3Black6, textAlign: 'center' }}>暂无内容</div>
    </div>
  );
}

function DetailCard(props: { item: SearchItem; index: number }) {
  const { item, index } = props;
  return (
    <li data-result-card={item.id} style={{ listStyle: 'none', background: mColorWhite, borderRadius: u(12), padding: u(14), marginBottom: u(12) }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: u(8) }}>
        <span style={tLevel3Black3}>参考{index + 1}</span>
        <TextWithCorner text={questionTypeLabel(item.type)} textColor={mColorBlack9} bgColor={mColorWhite} width={52} height={20} style={{ border: `1px solid ${mColorBlack9}` }} />
        <span style={{ flex: 1 }} />
        <TextWithCorner text={matchRateText(item.matchRate)} textColor={mColorGreen} bgColor={PALE_GREEN} width={86} height={22} />
      </div>
      <div
        style={{
          ...tLevel3Black6,
          marginTop: u(12),
          lineHeight: 1.6,
          display: '-webkit-box',
          WebkitLineClamp: 4,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {item.question}
      </div>
      {item.imageUrl !== '' ? (
        <div style={{ marginTop: u(10), display: 'flex', justifyContent: 'center' }}>
          <LoadImage url={item.imageUrl} width={320} height={160} fit="fitHeight" />
        </div>
      ) : null}
      <div style={{ marginTop: u(12) }}>
        {item.type === 1 ? (
          <div data-judge-answer style={tLevel3Black3}>
            本题答案：<span style={{ color: mColorGreen }}>{getJugeAnswer(item)}</span>
          </div>
        ) : (
          choiceRows(item).map((r) => (
            <div key={r.letter} data-choice={r.letter} data-correct={r.correct} style={{ display: 'flex', gap: u(8), marginBottom: u(10), alignItems: 'flex-start' }}>
              <span aria-label={r.correct ? '正确' : '错误'} style={{ color: r.correct ? mColorGreen : mColorRedF51616, fontWeight: 700, width: u(16), flexShrink: 0 }}>
                {r.correct ? '✓' : '✗'}
              </span>
              <span
                style={{
                  ...tLevel3Black3,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {r.text}
              </span>
            </div>
          ))
        )}
      </div>
    </li>
  );
}

/** 搜题详情: the question one past search found, with its answer. */
export const TopicRecordDetailPage = observer(function TopicRecordDetailPage(props: { logic: TopicRecordDetailLogic }) {
  const { logic } = props;
  return (
    <div data-page="topic-record-detail" data-page-title="搜题详情" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: mColorF7F8FD }}>
      <TitleBar title="搜题详情" titleStyle={tLevel1Black3} background={mColorF7F8FD} />
      {logic.items.length === 0 ? (
        <NoContent />
      ) : (
        <ul aria-label="搜题详情" style={{ flex: 1, overflowY: 'auto', margin: 0, padding: `${u(10)} ${u(16)} 0` }}>
          {logic.items.map((item, i) => (
            <DetailCard key={`${item.id}-${i}`} item={item} index={i} />
          ))}
        </ul>
      )}
    </div>
  );
});
