import { Registry } from '../../../routes/registry';
import type { RouteContext } from '../../../routes/navigator';
import { ExamLogic } from './exam_logic';

export function ExamBinding(route: RouteContext): void {
  Registry.lazyPut('ExamLogic', () => new ExamLogic(route.args), { owner: route.key });
}
