import { Registry } from '@routes/registry';
import type { RouteContext } from '@routes/navigator';
import { ConversionOrderLogic } from './conversion_order_logic';

export function ConversionOrderBinding(route: RouteContext): void {
  Registry.lazyPut('ConversionOrderLogic', () => new ConversionOrderLogic(route.args), { owner: route.key });
}
