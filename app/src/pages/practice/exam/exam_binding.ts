import { Registry } from '@routes/registry';
import type { RouteContext } from '@routes/navigator';
import { ExamLogic, type ExamDeps } from './exam_logic';

export function ExamBinding(route: RouteContext, deps: ExamDeps = {}): void {
  Registry.lazyPut('ExamLogic', () => new ExamLogic(route.args, deps), { owner: route.key });
}
