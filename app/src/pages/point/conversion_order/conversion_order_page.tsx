import { TitleOnlyPage } from '../../../pages/main/title_only_page';
import type { ConversionOrderLogic } from './conversion_order_logic';

export function ConversionOrderPage(_props: { logic: ConversionOrderLogic }) {
  return <TitleOnlyPage title="兑换记录" />;
}
