import { useState } from 'react';
import { Registry } from '@routes/registry';
import { mColorF7F8FD, mColorWhite, tLevel3Black3, u } from '@style/style';
import { LoadAssetImage } from '@widgets/load_image';
import { Tappable } from '@widgets/tappable';
import { TitleBar } from '@widgets/title_bar';
import { ArticleTabsView } from '../../home/info_list/article_tabs_view';
import { GUIDE_BANNERS, type GuideBanner } from './practice_logic';

function GuideTile(props: { banner: GuideBanner; onTap: () => void }) {
  const { banner } = props;
  return (
    <Tappable testId={`guide-${banner.id}`} onTap={props.onTap} style={{ position: 'relative', flex: '1 1 0', minWidth: 0, height: u(56) }}>
      <LoadAssetImage name={banner.icon} width="100%" height={56} fit="fill" style={{ display: 'block', borderRadius: u(8) }} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: u(4),
        }}
      >
        <LoadAssetImage name="practice/icon_play_info" width={16} height={16} />
        <span style={tLevel3Black3}>{banner.title}</span>
      </div>
    </Tappable>
  );
}

/** The guide tab; looks its controller up itself. `embedded` inside the tab shell (no back arrow). */
export function PracticePage(props: { embedded?: boolean }) {
  const [logic] = useState(() => Registry.find('PracticeLogic'));
  const rows = [GUIDE_BANNERS.slice(0, 2), GUIDE_BANNERS.slice(2, 4)];
  return (
    <div data-page-title="资讯指南" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: mColorWhite }}>
      <LoadAssetImage
        name="practice/bg_top_practice"
        width="100%"
        height={200}
        fit="cover"
        style={{ position: 'absolute', top: 0, left: 0, pointerEvents: 'none' }}
      />
      <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        {props.embedded ? <div style={{ height: 'env(safe-area-inset-top)' }} /> : <TitleBar title="资讯指南" />}
        <div style={{ padding: `${u(12)} ${u(16)} 0` }}>
          <LoadAssetImage name="practice/icon_practise_top_title" width={150} height={28} fit="contain" />
        </div>
        <nav aria-label="学法减分指南" style={{ display: 'flex', flexDirection: 'column', gap: u(10), padding: `${u(12)} ${u(16)}` }}>
          {rows.map((row, r) => (
            <div key={r} style={{ display: 'flex', gap: u(10) }}>
              {row.map((b) => (
                <GuideTile key={b.id} banner={b} onTap={() => logic.gotoArticleDetailId(b.id)} />
              ))}
            </div>
          ))}
        </nav>
        <div style={{ padding: `${u(4)} ${u(16)} 0` }}>
          <LoadAssetImage name="practice/icon_sub_title" width={120} height={24} fit="contain" />
        </div>
        <ArticleTabsView feed={logic.feed} variant="guide" style={{ flex: 1, background: mColorF7F8FD, marginTop: u(8) }} />
      </div>
    </div>
  );
}
