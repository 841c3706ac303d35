import { Registry } from '@routes/registry';
import type { RouteContext } from '@routes/navigator';
import { lazyDialogs } from '@widgets/lazy_dialogs';
import { PhotoSearchLogic, type PhotoSearchDeps } from './photo_search_logic';

export function PhotoSearchBinding(route: RouteContext, deps: Partial<PhotoSearchDeps> = {}): void {
  Registry.lazyPut(
    'PhotoSearchLogic',
    () =>
      new PhotoSearchLogic(route.args, {
        ...deps,
        dialogs:
          deps.dialogs ??
          lazyDialogs(
            () => import('./photo_search_dialogs'),
            (m) => m.photoSearchDialogs,
          ),
      }),
    { owner: route.key },
  );
}
