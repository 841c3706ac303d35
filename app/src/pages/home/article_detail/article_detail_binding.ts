import { Registry } from '@routes/registry';
import type { RouteContext } from '@routes/navigator';
import { ActileDetailLogic } from './article_detail_logic';

export function ActileDetailBinding(route: RouteContext): void {
  Registry.lazyPut('ActileDetailLogic', () => new ActileDetailLogic(route.args), { owner: route.key });
}
