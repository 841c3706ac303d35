import { Registry } from '@routes/registry';
import type { RouteContext } from '@routes/navigator';
import { lazyDialogs } from '@widgets/lazy_dialogs';
import { StudyLogic, type StudyDeps, type StudyDialogs } from './study_logic';

/** The session's dialogs, their code loaded apart from the start-up bundle; for every screen drawn by the study page. */
export function lazyStudyDialogs(): StudyDialogs {
  return lazyDialogs(
    () => import('./study_dialogs'),
    (m) => m.studyDialogs,
  );
}

export function StudyBinding(route: RouteContext, deps: Partial<StudyDeps> = {}): void {
  Registry.lazyPut('StudyLogic', () => new StudyLogic(route.args, { ...deps, dialogs: deps.dialogs ?? lazyStudyDialogs() }), { owner: route.key });
}
