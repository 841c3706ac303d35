import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { AppRoutes } from '@routes/route_names';
import { Nav } from '@routes/navigator';
import {
  linearGradient,
  mColorBlack242424,
  mColorBlack36383E,
  mColorRedFF0000,
  mColorYellow836735,
  mColorYellowEAD1B5,
  tLevel1Black3,
  tLevel3Black6,
  tLevel4Black3,
  u,
  sp,
} from '@style/style';
import { AdFeedView } from '@utils/ad_feed_view';
import { LoadAssetImage } from '@widgets/load_image';
import { MyIconButtonWithText } from '@widgets/my_icon_button_column';
import { Tappable } from '@widgets/tappable';
import { TitleBar } from '@widgets/title_bar';
import type { MineLogic } from './mine_logic';
import { isPermanentMember } from '@model/user_asset_result';

const SIDE = 16;
const label: CSSProperties = { ...tLevel4Black3, color: mColorBlack36383E, fontSize: sp(13) };

interface Entry {
  text: string;
  icon: string;
  onTap: () => void;
}

function entries(logic: MineLogic): Entry[] {
  const list: Entry[] = [
    { text: '用户反馈', icon: 'mine/icon_feedback', onTap: () => void Nav.toNamed(AppRoutes.feedback) },
    {
      text: '联系客服',
      icon: 'mine/icon_client_service',
      onTap: () => void logic.contactService(),
    },
  ];
  if (!logic.isLogin) {
    list.push({ text: '支持我们', icon: 'mine/icon_zan', onTap: () => void logic.lookMovie() });
  } else {
    list.push({ text: '关于我们', icon: 'mine/icon_about', onTap: () => void Nav.toNamed(AppRoutes.about) });
    list.push({ text: '退出登录', icon: 'mine/icon_exit_login', onTap: () => void logic.askLoginOut() });
  }
  return list;
}

/**
 * The signed-in user's account rows. "我的订单" and "搜题记录" are reachable from here, since no other
 * screen leads to the paid orders or the past searches.
 */
const ACCOUNT_ROWS = [
  { text: '我的订单', icon: 'mine/icon_order_counts', route: AppRoutes.myOrder },
  { text: '搜题记录', icon: 'mine/icon_search_record', route: AppRoutes.record },
  { text: '注销账号', icon: 'mine/icon_unrigster', route: AppRoutes.mineSetting },
] as const;

const Header = observer(function Header(props: { logic: MineLogic }) {
  const { logic } = props;
  const asset = logic.userAsset;
  const nickname = logic.userInfo?.nickname;
  return (
    <Tappable
      onTap={() => {
        if (!logic.isLogin) void Nav.toNamed(AppRoutes.login);
      }}
      style={{ display: 'flex', alignItems: 'center', gap: u(14), padding: `${u(20)} ${u(SIDE + 4)}` }}
    >
      <LoadAssetImage name="mine/icon_app" width={60} height={60} style={{ borderRadius: '50%', overflow: 'hidden' }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: u(6), minWidth: 0 }}>
        <div style={{ ...tLevel1Black3, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} data-testid="mine-name">
          {logic.isLogin ? String(nickname ?? '') : 'Hi，您还未登录'}
        </div>
        <div style={tLevel3Black6} data-testid="mine-asset">
          {!logic.isLogin ? (
            '登录查看剩余次数'
          ) : asset.isVip ? (
            <span style={{ color: mColorRedFF0000 }}>会员有效期至：{String(asset.expireTime ?? '')}</span>
          ) : (
            <>
              当前剩余次数<span style={{ color: mColorRedFF0000, fontWeight: 600, margin: `0 ${u(2)}` }}>{asset.usableCount}</span>次
            </>
          )}
        </div>
      </div>
    </Tappable>
  );
});

const OfferBanner = observer(function OfferBanner(props: { logic: MineLogic }) {
  const { logic } = props;
  if (isPermanentMember(logic.userAsset.expireTime)) return null;
  return (
    <Tappable
      onTap={() => void logic.chargeShortcut()}
      style={{
        margin: `0 ${u(SIDE)}`,
        height: u(48),
        borderRadius: `${u(12)} ${u(12)} 0 0`,
        background: mColorBlack242424,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `0 ${u(16)}`,
      }}
    >
      <span style={{ color: mColorYellowEAD1B5, fontWeight: 700, fontSize: sp(15) }}>获取免费次数</span>
      <span
        style={{
          padding: `${u(3)} ${u(10)}`,
          borderRadius: u(12),
          background: linearGradient(['#F5EAD4', '#E8CC9D'], 'to right'),
          color: mColorYellow836735,
          fontSize: sp(12),
        }}
      >
        限时优惠
      </span>
    </Tappable>
  );
});

/** The personal tab; `embedded` inside the tab shell (no back arrow). */
export const MinePage = observer(function MinePage(props: { logic: MineLogic; embedded?: boolean }) {
  const { logic } = props;
  const list = entries(logic);
  return (
    <div data-page-title="我的" style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: '#F7F8FD' }}>
      <LoadAssetImage name="mine/bg_mine_top" width="100%" height={240} fit="cover" style={{ position: 'absolute', top: 0, left: 0 }} />
      <div style={{ position: 'relative' }}>
        {props.embedded ? <div style={{ height: 'env(safe-area-inset-top, 0px)' }} /> : <TitleBar title="我的" />}
        <div style={{ height: u(20) }} />
        <Header logic={logic} />
        <OfferBanner logic={logic} />
        {logic.hideFeedAd ? null : (
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <AdFeedView height={logic.feedAdHeight} adUUID={logic.feedAdId} width={375 - 2 * SIDE} />
          </div>
        )}
        <nav
          aria-label="我的功能"
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            margin: `${u(20)} ${u(logic.isLogin ? 30 : 70)} 0`,
          }}
        >
          {list.map((e) => (
            <MyIconButtonWithText key={e.text} iconPath={e.icon} iconWidth={36} iconHeight={36} spacing={8} text={e.text} textStyle={label} onTap={e.onTap} />
          ))}
        </nav>
        {logic.isLogin ? (
          <nav
            aria-label="账号"
            style={{ margin: `${u(24)} ${u(SIDE)}`, background: '#FFFFFF', borderRadius: u(10), overflow: 'hidden' }}
          >
            {ACCOUNT_ROWS.map((row) => (
              <Tappable
                key={row.text}
                onTap={() => void Nav.toNamed(row.route)}
                style={{ display: 'flex', alignItems: 'center', gap: u(10), padding: u(14) }}
              >
                <LoadAssetImage name={row.icon} width={22} height={22} />
                <span style={{ ...label, flex: 1 }}>{row.text}</span>
                <LoadAssetImage name="mine/icon_forward" width={14} height={14} />
              </Tappable>
            ))}
          </nav>
        ) : null}
        <div style={{ height: u(80) }} />
      </div>
    </div>
  );
});
