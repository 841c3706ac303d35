import { Suspense, useEffect, useState, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { Registry } from '@routes/registry';
import { useBackHandler } from '@routes/navigator_view';
import { Nav } from '@routes/navigator';
import { ClickUtils } from '@utils/click_utils';
import { LazyIndexedStack } from '@widgets/lazy_index_stack';
import { LoadAssetImage } from '@widgets/load_image';
import { LoadFailedBoundary, lazyCode } from '@widgets/lazy_code';
import { mColorBlack3, mColorBlack9, mColorWhite, u, sp } from '@style/style';
import { HomePage } from '../home/home/home_page';
import type { MainLogic } from './main_logic';
import { AppRoutes } from '@routes/route_names';
import { Tappable } from '@widgets/tappable';

/** The bottom bar's items, in tab order. */
export const MAIN_TABS = [
  { label: '首页', icon: 'main/icon_home_default', selectedIcon: 'main/icon_home_select' },
  { label: '任务', icon: 'main/icon_practice_default', selectedIcon: 'main/icon_practice_select' },
  { label: '资讯指南', icon: 'main/icon_point_default', selectedIcon: 'main/icon_point_select' },
  { label: '我的', icon: 'main/icon_mine_default', selectedIcon: 'main/icon_mine_select' },
] as const;

// The home tab comes with the shell; the other tabs' code loads on their first selection (and in
// the background once the shell has drawn).
const loadPoint = () => import('../point/point/point_page');
const loadPractice = () => import('../practice/practice/practice_page');
const loadMine = () => import('../mine/mine/mine_page');
const PointPage = lazyCode(loadPoint, (m) => m.PointPage);
const PracticePage = lazyCode(loadPractice, (m) => m.PracticePage);
const MinePage = lazyCode(loadMine, (m) => m.MinePage);

/** Screens opened from the home tab, fetched while the user looks at it. */
const LIKELY_NEXT = [AppRoutes.study, AppRoutes.exam, AppRoutes.specialPractice];

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 1000);
  return () => clearTimeout(id);
}

const BAR_HEIGHT = 56;

const bar: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  display: 'flex',
  background: mColorWhite,
  borderTop: '1px solid #EDEDED',
  paddingBottom: 'env(safe-area-inset-bottom)',
};

function TabPage(props: { index: number }) {
  switch (props.index) {
    case 0:
      return <HomePage embedded />;
    case 1:
      return <PointPage embedded logic={Registry.find('PointLogic')} />;
    case 2:
      return <PracticePage embedded />;
    default:
      return <MinePage embedded logic={Registry.find('MineLogic')} />;
  }
}

const BottomBar = observer(function BottomBar(props: { logic: MainLogic }) {
  const { logic } = props;
  return (
    <nav style={{ ...bar, height: `calc(${u(BAR_HEIGHT)} + env(safe-area-inset-bottom))` }} aria-label="底部导航">
      <div role="tablist" aria-label="底部导航" style={{ display: 'contents' }}>
      {MAIN_TABS.map((tab, i) => {
        const selected = logic.tabIndex === i;
        return (
          <Tappable
            key={tab.label}
            role="tab"
            checked={selected}
            data-tab={tab.label}
            onTap={() => logic.onTabTap(i)}
            style={{
              flex: '1 1 0',
              height: u(BAR_HEIGHT),
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: u(3),
            }}
          >
            <LoadAssetImage name={selected ? tab.selectedIcon : tab.icon} width={u(24)} height={u(24)} />
            <span style={{ fontSize: sp(11), color: selected ? mColorBlack3 : mColorBlack9, fontWeight: selected ? 600 : 400 }}>
              {tab.label}
            </span>
          </Tappable>
        );
      })}
      </div>
    </nav>
  );
});

/** The tab shell: four tab pages, each built on its first selection, over the bottom bar. */
export const MainPage = observer(function MainPage(props: { logic: MainLogic }) {
  const { logic } = props;
  useBackHandler(() => ClickUtils.exitBy2Click());
  // One element per tab, made once, so a tab page keeps its state while hidden.
  const [pages] = useState(() =>
    MAIN_TABS.map((_, i) => (
      // a tab whose code did not load shows its message in the tab alone: the bar still works
      <LoadFailedBoundary key={i}>
        <Suspense fallback={null}>
          <TabPage index={i} />
        </Suspense>
      </LoadFailedBoundary>
    )),
  );
  useEffect(
    () =>
      whenIdle(() => {
        Nav.preload(...LIKELY_NEXT);
        for (const page of [PointPage, PracticePage, MinePage]) page.preload().catch(() => undefined);
      }),
    [],
  );
  return (
    <div style={{ position: 'absolute', inset: 0, background: mColorWhite }}>
      <div style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: `calc(${u(BAR_HEIGHT)} + env(safe-area-inset-bottom))` }}>
        <LazyIndexedStack index={logic.tabIndex}>{pages}</LazyIndexedStack>
      </div>
      <BottomBar logic={logic} />
    </div>
  );
});
