import { Registry } from '@routes/registry';
import type { RouteContext } from '@routes/navigator';
import { ExamRecordDetailLogic, ExamRecordLogic } from './exam_record_logic';

export function ExamRecordBinding(route: RouteContext): void {
  Registry.lazyPut('ExamRecordLogic', () => new ExamRecordLogic(route.args), { owner: route.key });
}

export function ExamRecordDetailBinding(route: RouteContext): void {
  Registry.lazyPut('ExamRecordDetailLogic', () => new ExamRecordDetailLogic(route.args), { owner: route.key });
}
