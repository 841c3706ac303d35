import { Registry } from '@routes/registry';
import type { RouteContext } from '@routes/navigator';
import { InfoListLogic } from './info_list_logic';

export function InfoListBinding(route: RouteContext): void {
  Registry.lazyPut('InfoListLogic', () => new InfoListLogic(route.args), { owner: route.key });
}
