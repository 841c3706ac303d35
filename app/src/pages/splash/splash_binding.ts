import { Registry } from '@routes/registry';
import type { RouteContext } from '@routes/navigator';
import { SplashLogic } from './splash_logic';

export function SplashBinding(route: RouteContext): void {
  Registry.lazyPut('SplashLogic', () => new SplashLogic(route.args), { owner: route.key });
}
