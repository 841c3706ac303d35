import { defineRecord, int, required } from './json_fields';

/** Today's task state. */
export interface TaskBangInfo {
  /** Videos rewarded today. */
  showVideoGiveNum: number;
  /** 1 when today's share was rewarded. */
  shareGiveNum: number;
  isNewGive: number;
  /** Daily maximum of rewarded videos. */
  maxVideoGiveNum: number;
  isSign: number;
}

export const TaskBangInfo = defineRecord<TaskBangInfo>('TaskBangInfo', {
  showVideoGiveNum: required('showVideoGiveNum', int),
  shareGiveNum: required('shareGiveNum', int),
  isNewGive: required('isNewGive', int),
  maxVideoGiveNum: required('maxVideoGiveNum', int),
  isSign: required('isSign', int),
});
