import { any, bool, defineRecord, int, text, withDefault } from './json_fields';

/** The user's search quota, score and membership. `expireTime` "永久" marks a membership without end. */
export interface UserAssetResult {
  id: number;
  usableCount: number;
  scoreCount: number;
  isGive: number;
  createdTime: string;
  updatedTime: string;
  expireTime: unknown;
  isVip: boolean;
  isPay: boolean;
}

const codec = defineRecord<UserAssetResult>('UserAssetResult', {
  id: withDefault('id', int, 0),
  usableCount: withDefault('usable_count', int, 0),
  scoreCount: withDefault('score_count', int, 0),
  isGive: withDefault('is_give', int, 0),
  createdTime: withDefault('created_time', text, ''),
  updatedTime: withDefault('updated_time', text, ''),
  expireTime: withDefault('expire_time', any, ''),
  isVip: withDefault('is_vip', bool, false),
  isPay: withDefault('is_pay', bool, false),
});

export const UserAssetResult = {
  ...codec,
  /** The asset of somebody who has nothing: what `{}` decodes to. */
  empty(): UserAssetResult {
    return codec.fromJson({});
  },
};
