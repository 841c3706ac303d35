import type { CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { mColorBlack3, mColorF4F4F4, mColorGreyBg, mColorWhite, mColorYellowFF6C46, u, sp, shadowCard } from '@style/style';
import { LoadAssetImage } from '@widgets/load_image';
import { TitleBar, TITLE_BAR_HEIGHT } from '@widgets/title_bar';
import type { SpecialPracticeLogic } from './special_practice_logic';
import { Tappable } from '@widgets/tappable';

const pill: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: u(6),
  height: u(48),
  padding: `0 ${u(10)} 0 ${u(14)}`,
  borderRadius: u(24),
  background: mColorF4F4F4,
  minWidth: 0,
};

const badge: CSSProperties = {
  minWidth: u(24),
  height: u(24),
  padding: `0 ${u(6)}`,
  borderRadius: u(12),
  background: mColorYellowFF6C46,
  color: mColorWhite,
  fontSize: sp(12),
  fontWeight: 700,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: 0,
  boxSizing: 'border-box',
};

/** The special topics of one class, two to a row; a tap opens the topic's study session. */
export const SpecialPracticePage = observer(function SpecialPracticePage(props: { logic: SpecialPracticeLogic }) {
  const { logic } = props;
  return (
    <div data-page="special-practice" style={{ position: 'absolute', inset: 0, background: mColorGreyBg, overflow: 'hidden' }}>
      <LoadAssetImage
        name="practice/icon_special_bg"
        width="100%"
        height={240}
        fit="cover"
        style={{ position: 'absolute', top: 0, left: 0, pointerEvents: 'none' }}
      />
      <TitleBar
        title={logic.heading}
        titleStyle={{ fontSize: sp(18), fontWeight: 600, color: mColorWhite }}
        backIcon="common/icon_back_white"
      />
      <div
        style={{
          position: 'absolute',
          left: u(12),
          right: u(12),
          top: `calc(env(safe-area-inset-top) + ${u(TITLE_BAR_HEIGHT + 16)})`,
          bottom: u(140),
          background: mColorWhite,
          borderRadius: u(14),
          boxShadow: shadowCard,
          overflow: 'hidden',
        }}
      >
        <div
          className="no-scrollbar"
          data-section="topics"
          style={{
            height: '100%',
            overflowY: 'auto',
            padding: u(14),
            boxSizing: 'border-box',
            display: 'grid',
            gridTemplateColumns: '1fr 1fr',
            gap: u(10),
            alignContent: 'start',
          }}
        >
          {logic.specialList.map((item, index) => (
            <Tappable
              key={`${item.special}-${index}`}
              data-special={item.special}
              onTap={() => void logic.gotoPracticePage(index)}
              style={pill}
            >
              <span
                style={{
                  fontSize: sp(14),
                  color: mColorBlack3,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {item.title}
              </span>
              <span style={badge}>{item.total}</span>
            </Tappable>
          ))}
        </div>
      </div>
    </div>
  );
});
