import { Registry } from '@routes/registry';
import type { RouteContext } from '@routes/navigator';
import { FeedbackLogic } from './feedback_logic';

export function FeedbackBinding(route: RouteContext): void {
  Registry.lazyPut('FeedbackLogic', () => new FeedbackLogic(route.args), { owner: route.key });
}
