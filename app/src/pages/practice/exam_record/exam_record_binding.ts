import { Registry } from '@routes/registry';
import type { RouteContext } from '@routes/navigator';
import { ExamRecordDetailLogic, ExamRecordLogic, type ExamRecordDeps, type ExamRecordDetailDeps } from './exam_record_logic';

export function ExamRecordBinding(route: RouteContext, deps: ExamRecordDeps = {}): void {
  Registry.lazyPut('ExamRecordLogic', () => new ExamRecordLogic(route.args, deps), { owner: route.key });
}

export function ExamRecordDetailBinding(route: RouteContext, deps: ExamRecordDetailDeps = {}): void {
  Registry.lazyPut('ExamRecordDetailLogic', () => new ExamRecordDetailLogic(route.args, deps), { owner: route.key });
}
