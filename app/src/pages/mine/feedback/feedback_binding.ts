import { Registry } from '@routes/registry';
import type { RouteContext } from '@routes/navigator';
import { lazyDialogs } from '@widgets/lazy_dialogs';
import { FeedbackLogic, type FeedbackDeps } from './feedback_logic';

export function FeedbackBinding(route: RouteContext, deps: Partial<FeedbackDeps> = {}): void {
  Registry.lazyPut(
    'FeedbackLogic',
    () =>
      new FeedbackLogic(route.args, {
        ...deps,
        dialogs:
          deps.dialogs ??
          lazyDialogs(
            () => import('./feedback_dialogs'),
            (m) => m.feedbackDialogs,
          ),
      }),
    { owner: route.key },
  );
}
