import { Registry } from '@routes/registry';
import type { RouteContext } from '@routes/navigator';
import { StudyLogic, type StudyDeps } from './study_logic';

export function StudyBinding(route: RouteContext, deps: StudyDeps = {}): void {
  Registry.lazyPut('StudyLogic', () => new StudyLogic(route.args, deps), { owner: route.key });
}
