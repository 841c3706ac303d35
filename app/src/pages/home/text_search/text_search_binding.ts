import { Registry } from '@routes/registry';
import type { RouteContext } from '@routes/navigator';
import { lazyDialogs } from '@widgets/lazy_dialogs';
import { TextSearchLogic, type TextSearchDeps } from './text_search_logic';

export function TextSearchBinding(route: RouteContext, deps: Partial<TextSearchDeps> = {}): void {
  Registry.lazyPut(
    'TextSearchLogic',
    () =>
      new TextSearchLogic(route.args, {
        dialogs:
          deps.dialogs ??
          lazyDialogs(
            () => import('./text_search_dialogs'),
            (m) => m.textSearchDialogs,
          ),
      }),
    { owner: route.key },
  );
}
