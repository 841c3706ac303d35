import { Registry } from '@routes/registry';
import type { RouteContext } from '@routes/navigator';
import { MineLogic } from './mine_logic';

export function MineBinding(route: RouteContext): void {
  Registry.lazyPut('MineLogic', () => new MineLogic(route.args), { owner: route.key });
}
