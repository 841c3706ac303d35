import { Registry } from '@routes/registry';
import type { RouteContext } from '@routes/navigator';
import { lazyStudyDialogs } from '../study/study_binding';
import type { StudyDeps } from '../study/study_logic';
import { RandomLogic } from './random_logic';

export function RandomBinding(route: RouteContext, deps: Partial<StudyDeps> = {}): void {
  Registry.lazyPut('RandomLogic', () => new RandomLogic(route.args, { ...deps, dialogs: deps.dialogs ?? lazyStudyDialogs() }), { owner: route.key });
}
