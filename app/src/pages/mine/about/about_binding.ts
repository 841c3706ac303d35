import { Registry } from '@routes/registry';
import type { RouteContext } from '@routes/navigator';
import { AboutLogic, type AboutDeps } from './about_logic';

export function AboutBinding(route: RouteContext, deps: AboutDeps = {}): void {
  Registry.lazyPut('AboutLogic', () => new AboutLogic(route.args, deps), { owner: route.key });
}
