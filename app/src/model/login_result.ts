import { any, defineRecord, nullable } from './json_fields';

/** The signed-in user or the tourist account. Every value is kept as received (`login_type` 2 and "2" differ). */
export interface LoginResult {
  id: unknown;
  headImgUrl: unknown;
  nickname: unknown;
  mobile: unknown;
  isBindWechat: unknown;
  loginType: unknown;
  token: unknown;
  expireTime: unknown;
  usableCount: unknown;
  scoreCount: unknown;
  isVip: unknown;
  isPay: unknown;
}

export const LoginResult = defineRecord<LoginResult>('LoginResult', {
  id: nullable('id', any),
  headImgUrl: nullable('head_img_url', any),
  nickname: nullable('nickname', any),
  mobile: nullable('mobile', any),
  isBindWechat: nullable('is_bind_wechat', any),
  loginType: nullable('login_type', any),
  token: nullable('token', any),
  expireTime: nullable('expire_time', any),
  usableCount: nullable('usable_count', any),
  scoreCount: nullable('score_count', any),
  isVip: nullable('is_vip', any),
  isPay: nullable('is_pay', any),
});
