import { Registry } from '@routes/registry';
import type { RouteContext } from '@routes/navigator';
import { lazyDialogs } from '@widgets/lazy_dialogs';
import { ExamLogic, type ExamDeps } from './exam_logic';

export function ExamBinding(route: RouteContext, deps: Partial<ExamDeps> = {}): void {
  Registry.lazyPut(
    'ExamLogic',
    () =>
      new ExamLogic(route.args, {
        ...deps,
        dialogs:
          deps.dialogs ??
          lazyDialogs(
            () => import('./exam_dialogs'),
            (m) => m.examDialogs,
          ),
      }),
    { owner: route.key },
  );
}
