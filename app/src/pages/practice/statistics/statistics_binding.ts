import { Registry } from '@routes/registry';
import type { RouteContext } from '@routes/navigator';
import { StatisticsLogic } from './statistics_logic';

export function StatisticsBinding(route: RouteContext): void {
  Registry.lazyPut('StatisticsLogic', () => new StatisticsLogic(route.args), { owner: route.key });
}
