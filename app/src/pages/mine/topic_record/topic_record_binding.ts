import { Registry } from '@routes/registry';
import type { RouteContext } from '@routes/navigator';
import { TopicRecordLogic } from './topic_record_logic';

export function TopicRecordBinding(route: RouteContext): void {
  Registry.lazyPut('TopicRecordLogic', () => new TopicRecordLogic(route.args), { owner: route.key });
}
