import { Registry } from '@routes/registry';
import type { RouteContext } from '@routes/navigator';
import { HomeLogic } from './home_logic';

export function HomeBinding(route: RouteContext): void {
  Registry.lazyPut('HomeLogic', () => new HomeLogic(route.args), { owner: route.key });
}
