import { Registry } from '@routes/registry';
import type { RouteContext } from '@routes/navigator';
import { TextSearchLogic } from './text_search_logic';

export function TextSearchBinding(route: RouteContext): void {
  Registry.lazyPut('TextSearchLogic', () => new TextSearchLogic(route.args), { owner: route.key });
}
