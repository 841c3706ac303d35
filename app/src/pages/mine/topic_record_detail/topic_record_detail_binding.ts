import { Registry } from '@routes/registry';
import type { RouteContext } from '@routes/navigator';
import { TopicRecordDetailLogic } from './topic_record_detail_logic';

export function TopicRecordDetailBinding(route: RouteContext): void {
  Registry.lazyPut('TopicRecordDetailLogic', () => new TopicRecordDetailLogic(route.args), { owner: route.key });
}
