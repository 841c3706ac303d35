import { Suspense, useState, type CSSProperties } from 'react';
import { MoreEntries } from './more_entries';
import { observer } from 'mobx-react-lite';
import { Registry } from '@routes/registry';
import { useRouteCovered } from '@routes/navigator_view';
import {
  mColorBlack3,
  mColorF7F8FD,
  mColorWhite,
  u,
  sp,
  shadowCard,
} from '@style/style';
import { AdFeedView } from '@utils/ad_feed_view';
import { LoadAssetImage, LoadImage } from '@widgets/load_image';
import { LoadFailedBoundary, lazyCode } from '@widgets/lazy_code';
import { PRACTICE_ENTRIES, type HomeLogic } from './home_logic';
import { Tappable } from '@widgets/tappable';

// antd-mobile pulls its style sheets in with it, so it comes with the first drawing of the tab
const Banners = lazyCode(() => import('./home_widgets'), (m) => m.Banners);
const Notice = lazyCode(() => import('./home_widgets'), (m) => m.Notice);

const SIDE = 12;

/** The room of the carousel and the notice while their code loads (and for good when it does not). */
const widgetsRoom = <div style={{ height: u(120 + 10 + 34 + 10) }} />;

const card: CSSProperties = {
  margin: `${u(12)} ${u(SIDE)} 0`,
  background: mColorWhite,
  borderRadius: u(14),
  boxShadow: shadowCard,
};

const VipButton = observer(function VipButton(props: { logic: HomeLogic }) {
  if (!props.logic.showVipButton) return null;
  return (
    <Tappable
      label="开通"
      onTap={() => void props.logic.chargeShortcut()}
      style={{ position: 'relative', width: u(72), height: u(28), flexShrink: 0 }}
    >
      <LoadAssetImage name="home/icon_home_vip_bg" width={72} height={28} fit="fill" style={{ position: 'absolute', inset: 0 }} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: u(3),
        }}
      >
        <LoadAssetImage name="home/icon_vip_flag" width={16} height={16} />
        <span style={{ color: mColorWhite, fontWeight: 700, fontSize: sp(13) }}>开通</span>
      </div>
    </Tappable>
  );
});

function SearchButton(props: { image: string; text: string; onTap: () => void }) {
  return (
    <Tappable
      label={props.text}
      onTap={props.onTap}
      style={{ position: 'relative', flex: 1, height: u(72) }}
    >
      <LoadAssetImage name={props.image} width="100%" height="100%" fit="fill" style={{ position: 'absolute', inset: 0 }} />
      <div style={{ position: 'absolute', left: u(16), top: 0, bottom: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <span style={{ color: mColorWhite, fontSize: sp(18), fontWeight: 700, letterSpacing: u(1) }}>{props.text}</span>
      </div>
    </Tappable>
  );
}

const PracticeCard = observer(function PracticeCard(props: { logic: HomeLogic }) {
  const { logic } = props;
  const car = logic.selectedCar;
  const openSelection = () => void logic.chooseCar();
  return (
    <div style={{ ...card, padding: `${u(14)} ${u(14)} ${u(18)}` }} data-section="practice">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={{ fontSize: sp(17), fontWeight: 700, color: mColorBlack3 }}>驾驶证</span>
        <Tappable
          label={`${car.title} 切换车型`}
          data-chip={car.carType}
          onTap={openSelection}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: u(4),
            height: u(28),
            padding: `0 ${u(10)}`,
            borderRadius: u(14),
            background: mColorF7F8FD,
          }}
        >
          <LoadImage url={car.icon} width={20} height={20} fit="contain" />
          <span style={{ fontSize: sp(13), color: mColorBlack3, fontWeight: 500 }}>{car.title}</span>
          <LoadAssetImage name="home/icon_home_little" width={12} height={12} />
        </Tappable>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-around', marginTop: u(18) }}>
        {PRACTICE_ENTRIES.map((entry) => (
          <Tappable
            key={entry.kind}
            label={entry.text}
            data-entry={entry.kind}
            onTap={() => void logic.openEntry(entry.kind)}
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: u(8), width: u(72) }}
          >
            <LoadAssetImage name={entry.icon} width={50} height={50} />
            <span style={{ fontSize: sp(13), color: mColorBlack3, fontWeight: 500 }}>{entry.text}</span>
          </Tappable>
        ))}
      </div>
      <MoreEntries logic={logic} />
    </div>
  );
});

const FeedAd = observer(function FeedAd(props: { logic: HomeLogic }) {
  const { logic } = props;
  const covered = useRouteCovered();
  if (logic.hideFeedAd) return null;
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <AdFeedView height={logic.feedAdHeight} adUUID={logic.feedAdId} width={375 - 2 * SIDE} hidden={covered} />
    </div>
  );
});

/** The home tab; looks up the shell's controller (when inside it), then its own. */
export const HomePage = observer(function HomePage(_props: { embedded?: boolean }) {
  const [logic] = useState(() => {
    if (Registry.isRegistered('MainLogic')) Registry.find('MainLogic');
    return Registry.find('HomeLogic');
  });
  return (
    <div
      data-page="home"
      className="no-scrollbar"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: mColorF7F8FD }}
    >
      <div style={{ position: 'relative', minHeight: '100%', paddingBottom: u(20) }}>
        <LoadAssetImage
          name="home/icon_top_home_bg"
          width="100%"
          height={330}
          fit="cover"
          style={{ position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none' }}
        />
        <div style={{ position: 'relative' }}>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              padding: `calc(env(safe-area-inset-top) + ${u(10)}) ${u(SIDE + 2)} 0`,
              height: `calc(env(safe-area-inset-top) + ${u(54)})`,
              boxSizing: 'border-box',
            }}
          >
            <LoadAssetImage name="home/icon_home_top_title" width={140} height={28} fit="contain" />
            <VipButton logic={logic} />
          </div>
          {/* without their code the carousel and the notice leave their room empty; the tab works on */}
          <LoadFailedBoundary fallback={widgetsRoom}>
            <Suspense fallback={widgetsRoom}>
              <Banners logic={logic} />
              <Notice />
            </Suspense>
          </LoadFailedBoundary>
          <div style={{ display: 'flex', gap: u(11), margin: `${u(12)} ${u(SIDE)} 0` }}>
            <SearchButton image="home/icon_take_picture" text="拍照搜题" onTap={() => logic.photoSearch()} />
            <SearchButton image="home/icon_txt_search" text="文字搜题" onTap={() => logic.textSearch()} />
          </div>
          <PracticeCard logic={logic} />
          <FeedAd logic={logic} />
        </div>
      </div>
    </div>
  );
});
