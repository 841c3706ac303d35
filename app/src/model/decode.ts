import { LogUtil } from '@utils/log_util';

/**
 * Decodes a reply payload into a record; a payload that does not follow the record's rules is
 * logged and answers null, so the caller's operation ends quietly.
 */
export function tryDecode<T>(rec: { fromJson(j: unknown): T }, data: unknown, what?: string): T | null {
  try {
    return rec.fromJson(data);
  } catch (e) {
    LogUtil.e(`解析失败${what ? `(${what})` : ''}: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}
