import { Registry } from '@routes/registry';
import type { RouteContext } from '@routes/navigator';
import { MyOrderLogic } from './my_order_logic';

export function MyOrderBinding(route: RouteContext): void {
  Registry.lazyPut('MyOrderLogic', () => new MyOrderLogic(route.args), { owner: route.key });
}
