import { observer } from 'mobx-react-lite';
import type { OrderItem } from '@model/order_result';
import { mColorF7F8FD, mColorWhite, tLevel1Black3, tLevel3Black6, tLevel3Black9, u } from '@style/style';
import { LoadAssetImage } from '@widgets/load_image';
import { LoadMoreList } from '@widgets/load_more_list';
import { TitleBar } from '@widgets/title_bar';
import type { MyOrderLogic } from './my_order_logic';

function OrderCard(props: { order: OrderItem }) {
  const { order } = props;
  return (
    <li data-testid="order-card" style={{ listStyle: 'none', background: mColorWhite, borderRadius: u(10), padding: u(14), marginBottom: u(10) }}>
      <div style={tLevel3Black6}>{order.payTime}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: u(8), marginTop: u(10) }}>
        <LoadAssetImage name={order.productInfo.type === 2 ? 'mine/icon_order_nolimit' : 'mine/icon_order_counts'} width={24} height={24} />
        <span style={{ ...tLevel1Black3, flex: 1 }}>{order.productName}</span>
        <span style={tLevel1Black3}>{order.payAmount}</span>
      </div>
    </li>
  );
}

/** 我的订单: the paid orders with a load-more footer, or "暂无订单". */
export const MyOrderPage = observer(function MyOrderPage(props: { logic: MyOrderLogic }) {
  const { logic } = props;
  return (
    <div data-page-title="我的订单" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: mColorF7F8FD }}>
      <TitleBar title="我的订单" background={mColorF7F8FD} />
      {logic.isEmpty ? (
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: u(10) }}>
          <LoadAssetImage name="home/bg_empty" width={160} height={120} />
          <div style={tLevel3Black9}>暂无订单</div>
        </div>
      ) : (
        <LoadMoreList controller={logic.refreshController} onLoad={() => void logic.onPageLoad()} style={{ flex: 1, padding: `${u(10)} ${u(16)} 0` }}>
          <ul style={{ margin: 0, padding: 0 }}>
            {logic.orders.map((o) => (
              <OrderCard key={o.id} order={o} />
            ))}
          </ul>
        </LoadMoreList>
      )}
    </div>
  );
});
