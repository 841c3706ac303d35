import { Registry } from '@routes/registry';
import type { RouteContext } from '@routes/navigator';
import { PointLogic } from './point_logic';

export function PointBinding(route: RouteContext): void {
  Registry.lazyPut('PointLogic', () => new PointLogic(route.args), { owner: route.key });
}
