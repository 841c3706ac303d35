import { recordItemFromJson, type RecordItem } from './record_results';

/** The app-extras reply {code, msg, data: {list}}; `code` is carried, not consulted. */
export interface ExtrasResultData {
  code: unknown;
  msg: unknown;
  list: RecordItem[];
}

/** Reads a reply body; null when it is no JSON object or has no list at `data.list`. */
export function extrasResultFromJson(json: unknown): ExtrasResultData | null {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
  const body = json as Record<string, unknown>;
  const data = body.data;
  const list = data !== null && typeof data === 'object' ? (data as Record<string, unknown>).list : undefined;
  if (!Array.isArray(list)) return null;
  const items = list.map(recordItemFromJson).filter((i): i is RecordItem => i !== null);
  return { code: body.code, msg: body.msg, list: items };
}
