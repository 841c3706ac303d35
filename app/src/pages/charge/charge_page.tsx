import { useRef, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { observer } from 'mobx-react-lite';
import type { ChargeItem } from '@model/charge_list_result';
import {
  mColorBlack2C2921,
  mColorBlack3F4146,
  mColorBlack6,
  mColorBlack9,
  mColorBlackFFEBC1,
  mColorBlue2979FF,
  mColorEDEDED,
  mColorF1F1F1,
  mColorWhite,
  mColorYellowE3BF78,
  mColorYellowFCEFDD,
  tLevel2Black3,
  tLevel3Black6,
  tLevel4Black3,
  u,
  sp,
  tLevel4Black9,
} from '@style/style';
import { LoadAssetImage } from '@widgets/load_image';
import { MyButton } from '@widgets/my_button';
import { Tappable } from '@widgets/tappable';
import { openAgreement } from '../login/login/agreement_links';
import { countTitle, hasEarlierPrice, type ChargeLogic, type ChargeType } from './charge_logic';
import { ServerNeeded } from '@widgets/server_needed';

const SWIPE_MIN_PX = 40;

const badge: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  padding: `${u(2)} ${u(6)}`,
  borderRadius: `${u(8)} 0 ${u(8)} 0`,
  background: mColorBlack3F4146,
  color: mColorWhite,
  fontSize: sp(10),
};

function cardStyle(selected: boolean): CSSProperties {
  return {
    position: 'relative',
    flexShrink: 0,
    width: u(104),
    height: u(128),
    borderRadius: u(8),
    background: selected ? mColorYellowFCEFDD : mColorF1F1F1,
    border: selected ? `${u(1.5)} solid ${mColorYellowE3BF78}` : `${u(1.5)} solid transparent`,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: u(6),
  };
}

const CountCard = observer(function CountCard(props: { logic: ChargeLogic; item: ChargeItem; index: number }) {
  const { logic, item, index } = props;
  const selected = logic.countIndex === index;
  return (
    <Tappable role="radio" checked={selected} onTap={() => logic.selectCard('count', index)} style={cardStyle(selected)} testId="charge-card">
      {item.isRecommend === 1 ? <span style={badge}>推荐</span> : null}
      <span style={{ fontSize: sp(15), fontWeight: 600 }}>{countTitle(item.title)}</span>
      <span style={{ fontSize: sp(14), fontWeight: 700 }}>
        ￥<span style={{ fontSize: sp(26) }}>{item.amount}</span>
      </span>
      <span style={tLevel3Black6}>低至{logic.getChargeCount(item.title, item.amount)}/次</span>
    </Tappable>
  );
});

const VipCard = observer(function VipCard(props: { logic: ChargeLogic; item: ChargeItem; index: number }) {
  const { logic, item, index } = props;
  const selected = logic.noLimitIndex === index;
  return (
    <Tappable role="radio" checked={selected} onTap={() => logic.selectCard('noLimit', index)} style={cardStyle(selected)} testId="charge-card">
      {item.isRecommend === 1 ? <span style={badge}>推荐</span> : null}
      <span style={{ fontSize: sp(15), fontWeight: 600 }}>{item.title}</span>
      <span style={{ fontSize: sp(14), fontWeight: 700 }}>
        ¥<span style={{ fontSize: sp(26) }}>{item.amount}</span>
      </span>
      {hasEarlierPrice(item) ? <span style={{ ...tLevel4Black9, textDecoration: 'line-through' }}>原价：{item.crossAmount}元</span> : null}
    </Tappable>
  );
});

const FreeVideoCard = observer(function FreeVideoCard(props: { logic: ChargeLogic }) {
  return (
    <Tappable
      onTap={() => void props.logic.lookMovie()}
      // the content starts below the corner badge
      style={{ ...cardStyle(false), background: '#FFF4E8', justifyContent: 'flex-end', padding: `${u(22)} ${u(4)} ${u(12)}` }}
      testId="free-video-card"
    >
      <span style={badge}>新用户福利</span>
      <span data-testid="free-video-text" style={{ fontSize: sp(11), color: mColorBlack6, whiteSpace: 'nowrap' }}>
        看视频领取免费机会
      </span>
      <span style={{ fontSize: sp(14), fontWeight: 700 }}>
        <span style={{ fontSize: sp(26) }}>3</span>次
      </span>
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: u(3),
          padding: `${u(3)} ${u(10)}`,
          borderRadius: u(12),
          background: mColorBlack2C2921,
          color: mColorBlackFFEBC1,
          fontSize: sp(12),
        }}
      >
        <LoadAssetImage name="home/icon_play" width={12} height={12} />
        免费领取
      </span>
    </Tappable>
  );
});

const ChargePageBody = observer(function ChargePageBody(props: { logic: ChargeLogic; type: ChargeType }) {
  const { logic, type } = props;
  const products = type === 'count' ? logic.countProducts : logic.noLimitProducts;
  if (products.length === 0) {
    if (logic.productsUnreachable) return <ServerNeeded what="购买" onRetry={() => void logic.getChargeList()} style={{ height: u(330) }} />;
    return <div style={{ height: u(330) }} />;
  }
  const payText = logic.chargeType === type ? logic.payButtonText : '';
  return (
    <div style={{ padding: `0 ${u(16)} ${u(16)}` }}>
      <div
        role="group"
        aria-label={type === 'count' ? '次数套餐' : '会员套餐'}
        data-swipe-ignore="true"
        style={{ display: 'flex', gap: u(10), overflowX: 'auto', padding: `${u(4)} 0`, touchAction: 'pan-x' }}
      >
        {type === 'count' && logic.showRed ? <FreeVideoCard logic={logic} /> : null}
        {products.map((item, i) =>
          type === 'count' ? <CountCard key={item.id} logic={logic} item={item} index={i} /> : <VipCard key={item.id} logic={logic} item={item} index={i} />,
        )}
      </div>
      <div style={{ ...tLevel2Black3, marginTop: u(16) }}>支付方式</div>
      <div style={{ display: 'flex', gap: u(10), marginTop: u(10) }}>
        {logic.payWays.map((way) => (
          <Tappable
            key={way.title}
            role="checkbox"
            checked={way.checked}
            onTap={() => {}}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: u(6),
              padding: `${u(8)} ${u(12)}`,
              borderRadius: u(6),
              border: way.checked ? `${u(1)} solid ${mColorBlue2979FF}` : `${u(1)} solid ${mColorEDEDED}`,
            }}
          >
            <LoadAssetImage name={way.iconPath} width={20} height={20} />
            <span style={tLevel4Black3}>{way.title}</span>
            <LoadAssetImage name="home/icon_pay_select" width={14} height={14} />
          </Tappable>
        ))}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: u(6), marginTop: u(16), fontSize: sp(12) }}>
        <Tappable
          role="checkbox"
          checked={logic.memberAgreed}
          label="同意会员服务协议"
          onTap={() => logic.setMemberAgreed(!logic.memberAgreed)}
          style={{ display: 'flex' }}
        >
          <LoadAssetImage name={logic.memberAgreed ? 'mine/member_agreement_sel' : 'mine/member_agreement_unsel'} width={16} height={16} />
        </Tappable>
        <span>
          <span style={{ color: mColorBlack9 }}>我已阅读并同意</span>
          <Tappable role="link" style={{ display: 'inline', color: mColorBlue2979FF, whiteSpace: 'nowrap' }} onTap={() => openAgreement('/member')}>
            《会员服务协议》
          </Tappable>
        </span>
      </div>
      <MyButton
        text={payText}
        fontSize={16}
        width="100%"
        height={48}
        radius={24}
        textColor={mColorBlackFFEBC1}
        bgColor={mColorBlack2C2921}
        style={{ marginTop: u(14) }}
        onTap={() => void logic.payTapped()}
      />
    </div>
  );
});

/** The two pages side by side; a sideways swipe (outside the card rows) turns them. */
const ChargePager = observer(function ChargePager(props: { logic: ChargeLogic }) {
  const { logic } = props;
  const pager = logic.pageController;
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if ((e.target as HTMLElement).closest('[data-swipe-ignore]')) return;
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
  };
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = start.current;
    start.current = null;
    if (!s || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < Math.abs(e.clientY - s.y)) return;
    pager.animateToPage(pager.page + (dx < 0 ? 1 : -1), 200);
  };
  return (
    <div style={{ overflow: 'hidden', touchAction: 'pan-y' }} onPointerDown={onDown} onPointerUp={onUp} onPointerCancel={() => (start.current = null)}>
      <div
        style={{
          display: 'flex',
          width: '200%',
          transform: `translateX(${-pager.page * 50}%)`,
          transition: pager.transitionMs > 0 ? `transform ${pager.transitionMs}ms cubic-bezier(0, 0, 0.2, 1)` : 'none',
        }}
      >
        {(['count', 'noLimit'] as const).map((type, i) => (
          <div key={type} style={{ width: '50%' }} aria-hidden={pager.page !== i} inert={pager.page !== i}>
            <ChargePageBody logic={logic} type={type} />
          </div>
        ))}
      </div>
    </div>
  );
});

/**
 * The purchase screen: a dimmed full-screen layer; a tap on the dimmed area or on the close icon
 * closes it with the result true (the back action does the same through the dialog's back result).
 */
export const ChargePage = observer(function ChargePage(props: { logic: ChargeLogic; close: (result?: unknown) => void }) {
  const { logic, close } = props;
  const tab = (type: ChargeType, text: string) => {
    const selected = logic.chargeType === type;
    return (
      <Tappable
        role="tab"
        checked={selected}
        onTap={() => logic.onTabTap(type)}
        style={{
          flex: 1,
          height: u(48),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: selected ? mColorBlack3F4146 : mColorEDEDED,
          color: selected ? mColorWhite : mColorBlack6,
          fontWeight: selected ? 700 : 400,
          fontSize: sp(16),
        }}
      >
        {text}
      </Tappable>
    );
  };
  return (
    <div
      data-screen="charge"
      data-dialog-label="充值"
      onClick={(e) => {
        if (e.target === e.currentTarget) close(true);
      }}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.478)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: `0 ${u(12)} ${u(10)}` }}>
        <Tappable label="关闭" onTap={() => close(true)}>
          <LoadAssetImage name="common/alert_close_topRight" width={28} height={28} />
        </Tappable>
      </div>
      <div
        style={{
          background: mColorWhite,
          borderRadius: `${u(16)} ${u(16)} 0 0`,
          overflow: 'hidden',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        <div role="tablist" aria-label="购买方式" style={{ display: 'flex' }}>
          {tab('count', '按次付费')}
          {tab('noLimit', '无限次使用')}
        </div>
        <div style={{ ...tLevel3Black6, padding: `${u(12)} ${u(16)}` }}>
          {logic.chargeType === 'count' ? '搜题次数无日期使用限制' : '会员期限内可无限次使用'}
        </div>
        <ChargePager logic={logic} />
      </div>
    </div>
  );
});
