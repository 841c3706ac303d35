import { memo } from 'react';
import {
  mColorBlack3,
  mColorBlackC1,
  mColorBlue2783FF,
  mColorDivider,
  mColorGreyBg,
  mColorWhite,
  u,
  sp,
  tLevel3Black6,
} from '@style/style';
import { LoadAssetImage } from '@widgets/load_image';
import { WrapTouchOut } from '@widgets/wrap_touch_out';
import { Tappable } from '@widgets/tappable';

/** What the answer sheet shows; taken when it opens and not changed while it is open. */
export interface PracticeSnapshot {
  total: number;
  right: number;
  wrong: number;
  /** total − right − wrong */
  notDone: number;
  /** One flag per loaded question. */
  answered: readonly boolean[];
}

export function practiceSnapshot(total: number, right: number, wrong: number, answered: readonly boolean[]): PracticeSnapshot {
  return { total, right, wrong, notDone: Math.max(0, total - right - wrong), answered: answered.slice() };
}

export interface PracticeViewProps {
  snapshot: PracticeSnapshot;
  close: () => void;
  /** A cell was tapped: the question index. */
  onJump: (index: number) => void;
  /** "清空" was tapped. */
  onClean: (confirmed: boolean) => void;
}

const Cell = memo(function Cell(props: { index: number; answered: boolean; onTap: (i: number) => void }) {
  const { index, answered } = props;
  return (
    <Tappable
      data-cell={index}
      data-answered={answered ? 'true' : 'false'}
      onTap={() => props.onTap(index)}
      style={{
        width: u(40),
        height: u(40),
        borderRadius: '50%',
        justifySelf: 'center',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        fontSize: sp(15),
        cursor: 'pointer',
        background: answered ? mColorWhite : mColorGreyBg,
        border: answered ? `${u(1.5)} solid ${mColorBlue2783FF}` : 'none',
        color: answered ? mColorBlack3 : mColorBlackC1,
      }}
    >
      {index + 1}
    </Tappable>
  );
});

/** The answer sheet: the counts, "清空" and one numbered cell per question. */
export function PracticeView(props: PracticeViewProps) {
  const { snapshot, close } = props;
  const jump = (i: number) => {
    close();
    props.onJump(i);
  };
  const label = tLevel3Black6;
  const value = { fontSize: sp(15), color: mColorBlack3, fontWeight: 600, marginLeft: u(2) } as const;
  return (
    <WrapTouchOut onTapOutside={close}>
      <div
        data-testid="practice-view"
        style={{ width: u(345), background: mColorWhite, borderRadius: u(14), overflow: 'hidden' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', padding: `${u(14)} ${u(14)}`, gap: u(10) }}>
          <span style={label}>
            总:<span style={value} data-count="total">{snapshot.total}</span>
          </span>
          <span style={label}>
            正确:<span style={value} data-count="right">{snapshot.right}</span>
          </span>
          <span style={label}>
            错误:<span style={value} data-count="wrong">{snapshot.wrong}</span>
          </span>
          <span style={label}>
            未做:<span style={value} data-count="notDone">{snapshot.notDone}</span>
          </span>
          <Tappable
            onTap={() => {
              close();
              props.onClean(true);
            }}
            style={{ marginLeft: 'auto', display: 'flex', alignItems: 'center', gap: u(3) }}
          >
            <LoadAssetImage name="home/icon_clean" width={16} height={16} />
            <span style={{ fontSize: sp(14), color: mColorBlue2783FF }}>清空</span>
          </Tappable>
        </div>
        <div style={{ height: u(1), background: mColorDivider }} />
        <div
          className="no-scrollbar"
          tabIndex={0}
          style={{
            maxHeight: u(380),
            overflowY: 'auto',
            padding: u(14),
            display: 'grid',
            gridTemplateColumns: 'repeat(6, 1fr)',
            rowGap: u(12),
          }}
        >
          {snapshot.answered.map((a, i) => (
            <Cell key={i} index={i} answered={a} onTap={jump} />
          ))}
        </div>
      </div>
      <Tappable label="关闭" onTap={close} style={{ marginTop: u(20) }}>
        <LoadAssetImage name="practice/icon_close" width={32} height={32} />
      </Tappable>
    </WrapTouchOut>
  );
}
