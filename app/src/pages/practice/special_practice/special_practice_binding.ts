import { Registry } from '@routes/registry';
import type { RouteContext } from '@routes/navigator';
import { SpecialPracticeLogic } from './special_practice_logic';

export function SpecialPracticeBinding(route: RouteContext): void {
  Registry.lazyPut('SpecialPracticeLogic', () => new SpecialPracticeLogic(route.args), { owner: route.key });
}
