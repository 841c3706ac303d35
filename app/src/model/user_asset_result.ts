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

/** The membership end that marks a membership without end. */
export const PERMANENT_MEMBERSHIP = '永久';

/**
 * A membership without end: every screen hides its purchase offers for it. `expire_time` arrives
 * as any type; spaces around the text are ignored, and no value is not permanent.
 */
export function isPermanentMember(expireTime: unknown): boolean {
  if (expireTime == null) return false;
  return String(expireTime).trim() === PERMANENT_MEMBERSHIP;
}

export const UserAssetResult = {
  ...codec,
  /** The asset of somebody who has nothing: what `{}` decodes to. */
  empty(): UserAssetResult {
    return codec.fromJson({});
  },
};
