import { Registry } from '@routes/registry';
import type { RouteContext } from '@routes/navigator';
import { RandomLogic } from './random_logic';

export function RandomBinding(route: RouteContext): void {
  Registry.lazyPut('RandomLogic', () => new RandomLogic(route.args), { owner: route.key });
}
