import { Registry } from '@routes/registry';
import type { RouteContext } from '@routes/navigator';
import { FavoriteLogic } from './favorite_logic';

export function FavoriteBinding(route: RouteContext): void {
  Registry.lazyPut('FavoriteLogic', () => new FavoriteLogic(route.args), { owner: route.key });
}
