import { Registry } from '@routes/registry';
import type { RouteContext } from '@routes/navigator';
import { PracticeLogic } from './practice_logic';

export function PracticeBinding(route: RouteContext): void {
  Registry.lazyPut('PracticeLogic', () => new PracticeLogic(route.args), { owner: route.key });
}
