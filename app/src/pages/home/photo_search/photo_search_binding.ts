import { Registry } from '@routes/registry';
import type { RouteContext } from '@routes/navigator';
import { PhotoSearchLogic } from './photo_search_logic';

export function PhotoSearchBinding(route: RouteContext): void {
  Registry.lazyPut('PhotoSearchLogic', () => new PhotoSearchLogic(route.args), { owner: route.key });
}
