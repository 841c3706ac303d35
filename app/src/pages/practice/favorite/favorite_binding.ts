import { Registry } from '@routes/registry';
import type { RouteContext } from '@routes/navigator';
import { lazyStudyDialogs } from '../study/study_binding';
import type { StudyDeps } from '../study/study_logic';
import { FavoriteLogic } from './favorite_logic';

export function FavoriteBinding(route: RouteContext, deps: Partial<StudyDeps> = {}): void {
  Registry.lazyPut('FavoriteLogic', () => new FavoriteLogic(route.args, { ...deps, dialogs: deps.dialogs ?? lazyStudyDialogs() }), { owner: route.key });
}
