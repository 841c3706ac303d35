import { observer } from 'mobx-react-lite';
import type { ScoreRecord } from '@model/point_conversion_record';
import { mColorBlue, mColorGreyBg, mColorWhite, tLevel2Black3, tLevel3Black9, u } from '@style/style';
import { LoadAssetImage } from '@widgets/load_image';
import { TitleBar } from '@widgets/title_bar';
import { scoreChangeText, type ConversionOrderLogic } from './conversion_order_logic';

function RecordBox(props: { record: ScoreRecord }) {
  const { record } = props;
  return (
    <li
      data-testid="score-record"
      style={{
        listStyle: 'none',
        background: mColorGreyBg,
        borderRadius: u(10),
        padding: u(14),
        marginBottom: u(8),
        display: 'flex',
        alignItems: 'center',
        gap: u(10),
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={tLevel2Black3}>{`${record.productName}*${record.productCount}`}</div>
        <div style={{ ...tLevel3Black9, marginTop: u(4) }}>{record.createdTime}</div>
      </div>
      <div style={{ ...tLevel2Black3, color: mColorBlue, fontWeight: 700 }}>{scoreChangeText(record.changeScore)}</div>
    </li>
  );
}

/** 兑换记录: the score records, or "暂无记录". */
export const ConversionOrderPage = observer(function ConversionOrderPage(props: { logic: ConversionOrderLogic }) {
  const { logic } = props;
  return (
    <div data-page-title="兑换记录" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: mColorWhite }}>
      <TitleBar title="兑换记录" background={mColorWhite} />
      {logic.isEmpty ? (
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: u(10) }}>
          <LoadAssetImage name="home/bg_empty" width={138} height={75} fit="fitHeight" />
          <div style={tLevel3Black9}>暂无记录</div>
        </div>
      ) : (
        <ul style={{ flex: 1, overflowY: 'auto', margin: 0, padding: `${u(10)} ${u(16)}` }}>
          {logic.records.map((r) => (
            <RecordBox key={r.id} record={r} />
          ))}
        </ul>
      )}
    </div>
  );
});
