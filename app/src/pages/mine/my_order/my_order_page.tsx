import { TitleOnlyPage } from '../../../pages/main/title_only_page';
import type { MyOrderLogic } from './my_order_logic';

export function MyOrderPage(_props: { logic: MyOrderLogic }) {
  return <TitleOnlyPage title="我的订单" />;
}
