/**
 * The antd-mobile parts of the home tab (carousel and notice strip), loaded with the tab's
 * first drawing rather than with the route table.
 */
import type { CSSProperties } from 'react';
import { NoticeBar, Swiper } from 'antd-mobile';
import { mColorBlue0055FF, u } from '../../../style/style';
import { LoadAssetImage } from '../../../widgets/load_image';
import type { HomeLogic } from './home_logic';

/** The carousel's pictures, in order. */
export const HOME_BANNERS = ['home/icon_banner_1', 'home/icon_banner_2'] as const;

export const NOTICE_TEXT =
  '声明：本应用仅供考前练习、知识学习等用途使用。禁止用于12123正式考试，否则后果自负，与本应用无关。';

const SIDE = 12;

export function Banners(props: { logic: HomeLogic }) {
  const { logic } = props;
  const onTap = (index: number) => {
    if (index === 0) void logic.chargeShortcut();
    else logic.openGuideTab();
  };
  return (
    <div style={{ margin: `${u(10)} ${u(SIDE)} 0`, borderRadius: u(12), overflow: 'hidden', height: u(120) }}>
      <Swiper
        autoplay
        autoplayInterval={3000}
        loop
        style={{ '--height': u(120), '--border-radius': u(12) } as CSSProperties}
        indicatorProps={{
          style: {
            '--dot-color': 'rgba(255, 255, 255, 0.7)',
            '--active-dot-color': mColorBlue0055FF,
            '--dot-size': u(6),
            '--active-dot-size': u(14),
            '--dot-border-radius': u(3),
            '--active-dot-border-radius': u(3),
            '--dot-spacing': u(4),
          } as CSSProperties,
        }}
      >
        {HOME_BANNERS.map((name, i) => (
          <Swiper.Item key={name}>
            <div role="button" data-banner={i + 1} onClick={() => onTap(i)} style={{ width: '100%', height: '100%' }}>
              <LoadAssetImage name={name} width="100%" height="100%" fit="cover" />
            </div>
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
}

export function Notice() {
  return (
    <div style={{ margin: `${u(10)} ${u(SIDE)} 0` }}>
      <NoticeBar
        content={NOTICE_TEXT}
        icon={<LoadAssetImage name="home/icon_trumpet" width={16} height={16} />}
        speed={40}
        style={
          {
            '--background-color': '#FFF4E6',
            '--border-color': '#FFF4E6',
            '--text-color': '#FF7E00',
            '--font-size': u(12),
            '--height': u(34),
            '--adm-notice-bar-border-radius': u(8),
            borderRadius: u(8),
            padding: `0 ${u(10)}`,
          } as CSSProperties
        }
      />
    </div>
  );
}

