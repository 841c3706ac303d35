import { Registry } from '../../../routes/registry';
import type { RouteContext } from '../../../routes/navigator';
import { StudyLogic } from './study_logic';

export function StudyBinding(route: RouteContext): void {
  Registry.lazyPut('StudyLogic', () => new StudyLogic(route.args), { owner: route.key });
}
