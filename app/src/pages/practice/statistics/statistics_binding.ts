import { Registry } from '@routes/registry';
import type { RouteContext } from '@routes/navigator';
import { StatisticsLogic, type StatisticsDeps } from './statistics_logic';

export function StatisticsBinding(route: RouteContext, deps: StatisticsDeps = {}): void {
  Registry.lazyPut('StatisticsLogic', () => new StatisticsLogic(route.args, deps), { owner: route.key });
}
