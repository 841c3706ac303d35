/**
 * The mapping kit of the wire records. A record is declared once as an ordered table of
 * fields (field name → JSON key, value kind, what absence means); the table gives both the
 * zod decoding schema and the encoder, which writes every key in table order.
 *
 * Each kind also has a quick check: plain type tests that accept exactly what its schema accepts
 * and answer the same value. Decoding runs the quick checks first and hands a value they refuse to
 * zod, which decides and says why; a question page of thousands of questions then decodes in a
 * fraction of the time zod alone takes on a phone, most of all in the first pages of a session.
 * The schemas of fields, lists and records are built on first use: most are never needed, and
 * building them all as the records are declared cost the start-up its time on a phone.
 */
import { z } from 'zod';
import { LogUtil } from '@utils/log_util';

/** What a quick check answers for a value it does not accept; zod then decides. */
export const REFUSED: unique symbol = Symbol('refused');
/** Answers the decoded value, or `REFUSED`. */
export type Quick<V> = (value: unknown) => V | typeof REFUSED;

/** A kind of JSON value: how it is checked on the way in and written on the way out. */
export interface Kind<V> {
  schema: z.ZodType<V, z.ZodTypeDef, unknown>;
  encode(value: V): unknown;
  /** Accepts what `schema` accepts, with the same value; without it the schema itself is run. */
  quick?: Quick<V>;
}

const same = <V>(v: V): unknown => v;

/** `make`'s value, made on the first call and kept. */
function once<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
}

/** The kind's quick check, or one that runs its schema. */
function quickOf<V>(kind: { schema: z.ZodType<V, z.ZodTypeDef, unknown>; quick?: Quick<V> }): Quick<V> {
  if (kind.quick) return kind.quick;
  return (value) => {
    const r = kind.schema.safeParse(value);
    return r.success ? r.data : REFUSED;
  };
}

/** JSON integer; a number with a fraction fails. */
export const int: Kind<number> = {
  schema: z.number().int(),
  encode: same,
  quick: (v) => (typeof v === 'number' && Number.isInteger(v) ? v : REFUSED),
};
/** JSON number kept as floating point; integers are accepted. */
export const real: Kind<number> = {
  schema: z.number(),
  encode: same,
  quick: (v) => (typeof v === 'number' && !Number.isNaN(v) ? v : REFUSED),
};
export const text: Kind<string> = { schema: z.string(), encode: same, quick: (v) => (typeof v === 'string' ? v : REFUSED) };
export const bool: Kind<boolean> = { schema: z.boolean(), encode: same, quick: (v) => (typeof v === 'boolean' ? v : REFUSED) };
/** Kept exactly as received, whatever its JSON type. */
export const any: Kind<unknown> = { schema: z.unknown(), encode: same, quick: (v) => v };

const ISO_8601 =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * An ISO 8601 date or date-time ("2024-05-06", "2024-05-06 07:08:09", "2024-05-06T07:08:09.5+08:00");
 * without an offset it is local time. Null for any other text or an impossible date.
 */
export function parseIsoDateTime(s: string): Date | null {
  const m = ISO_8601.exec(s.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', sec = '0', frac = '', zone] = m;
  const nums = [y, mo, d, h, mi, sec].map(Number);
  const [year, month, day, hour, minute, second] = nums;
  const ms = frac === '' ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || hour > 24 || minute > 59 || second > 59) return null;
  if (hour === 24 && (minute !== 0 || second !== 0 || ms !== 0)) return null;
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  if (utc.getUTCMonth() !== month - 1 || utc.getUTCDate() !== day) return null; // 30 February and the like
  if (zone === undefined) {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return local;
  }
  let offsetMin = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMin = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * (zone[0] === '-' ? -1 : 1);
  }
  utc.setUTCHours(hour, minute - offsetMin, second, ms);
  return utc;
}

/** ISO 8601 text decoded to a Date; encoded back as ISO 8601 text. */
export const dateTime: Kind<Date> = {
  schema: z.string().transform((s, ctx) => {
    const d = parseIsoDateTime(s);
    if (d === null || Number.isNaN(d.getTime())) {
      ctx.addIssue({ code: z.ZodIssueCode.custom, message: `not an ISO 8601 date-time: ${s}` });
      return z.NEVER;
    }
    return d;
  }),
  encode: (d) => d.toISOString(),
};

export function listOf<V>(item: Kind<V>): Kind<V[]> {
  const quickItem = quickOf(item);
  const schema = once(() => z.array(item.schema));
  return {
    get schema() {
      return schema();
    },
    encode: (vs) => vs.map((v) => item.encode(v)),
    quick: (v) => {
      if (!Array.isArray(v)) return REFUSED;
      const out: V[] = [];
      for (const element of v as unknown[]) {
        const d = quickItem(element);
        if (d === REFUSED) return REFUSED;
        out.push(d);
      }
      return out;
    },
  };
}

/**
 * Lines about left-out list elements found by a quick pass: logged once the pass is taken, dropped
 * when it is refused (zod's pass then runs and logs them itself). Null outside a quick pass.
 */
let deferred: string[] | null = null;

/**
 * A list decoded element by element: elements that break the element's rules are logged and left
 * out, so one bad element does not cost the whole list. Anything but an array still fails.
 */
export function soundListOf<V>(item: Kind<V>, what: string): Kind<V[]> {
  /** An element's value, or null when it breaks the rules (logged, or held in `deferred` during a quick pass). */
  const element = (value: unknown, i: number): { value: V } | null => {
    const r = item.schema.safeParse(value);
    if (r.success) return { value: r.data };
    const line = `${what}[${i}] 已忽略: ${r.error.issues.map((x) => `${x.path.join('.') || '(root)'} ${x.message}`).join('; ')}`;
    if (deferred) deferred.push(line);
    else LogUtil.e(line);
    return null;
  };
  const quickItem = item.quick;
  const schema = once(() =>
    z.array(z.unknown()).transform((elements) => {
      const kept: V[] = [];
      elements.forEach((value, i) => {
        const e = element(value, i);
        if (e) kept.push(e.value);
      });
      return kept;
    }),
  );
  return {
    get schema() {
      return schema();
    },
    encode: (vs) => vs.map((v) => item.encode(v)),
    quick: (v) => {
      if (!Array.isArray(v)) return REFUSED;
      const kept: V[] = [];
      (v as unknown[]).forEach((value, i) => {
        const d = quickItem ? quickItem(value) : REFUSED;
        if (d !== REFUSED) {
          kept.push(d);
          return;
        }
        const e = element(value, i);
        if (e) kept.push(e.value);
      });
      return kept;
    },
  };
}

/** A nested record. */
export function recordKind<V>(rec: {
  schema: z.ZodType<V, z.ZodTypeDef, unknown>;
  quick?: Quick<V>;
  toJson(v: V): Record<string, unknown>;
}): Kind<V> {
  return {
    get schema() {
      return rec.schema;
    },
    encode: (v) => rec.toJson(v),
    quick: rec.quick,
  };
}

export interface Field<V> {
  key: string;
  schema: z.ZodType<V, z.ZodTypeDef, unknown>;
  encode(value: V): unknown;
  quick: Quick<V>;
}

/** Must be present with the stated type. */
export function required<V>(key: string, kind: Kind<V>): Field<V> {
  return {
    key,
    get schema() {
      return kind.schema;
    },
    encode: (v) => kind.encode(v),
    quick: quickOf(kind),
  };
}

/** Absent or null gives `fallback`. */
export function withDefault<V>(key: string, kind: Kind<V>, fallback: V): Field<V> {
  const quick = quickOf(kind);
  const schema = once(
    () => kind.schema.nullish().transform((v) => (v === undefined || v === null ? fallback : v)) as z.ZodType<V, z.ZodTypeDef, unknown>,
  );
  return {
    key,
    get schema() {
      return schema();
    },
    encode: (v) => kind.encode(v),
    quick: (v) => (v === undefined || v === null ? fallback : quick(v)),
  };
}

/** Absent or null stays null; null is written as null. */
export function nullable<V>(key: string, kind: Kind<V>): Field<V | null> {
  const quick = quickOf(kind);
  const schema = once(
    () => kind.schema.nullish().transform((v) => (v === undefined ? null : v)) as z.ZodType<V | null, z.ZodTypeDef, unknown>,
  );
  return {
    key,
    get schema() {
      return schema();
    },
    encode: (v) => (v === null || v === undefined ? null : kind.encode(v)),
    quick: (v) => (v === undefined || v === null ? null : quick(v)),
  };
}

export type Fields<T> = { [K in keyof T]-?: Field<T[K]> };

export interface RecordCodec<T> {
  schema: z.ZodType<T, z.ZodTypeDef, unknown>;
  /** The record's quick check: plain objects whose every field passes its own. */
  quick: Quick<T>;
  /** Decodes a JSON object; throws when it does not follow the record's rules. */
  fromJson(json: unknown): T;
  /** Encodes every field, in table order. */
  toJson(value: T): Record<string, unknown>;
}

export class RecordDecodeError extends Error {
  constructor(
    readonly record: string,
    readonly issues: z.ZodIssue[],
  ) {
    super(`${record}: ${issues.map((i) => `${i.path.join('.') || '(root)'} ${i.message}`).join('; ')}`);
    this.name = 'RecordDecodeError';
  }
}

/** Builds the codec of a record from its ordered field table. */
export function defineRecord<T>(name: string, fields: Fields<T>): RecordCodec<T> {
  const entries = Object.entries(fields) as [keyof T & string, Field<unknown>][];
  const schema = once(() => {
    const shape: z.ZodRawShape = {};
    for (const [, f] of entries) shape[f.key] = f.schema as z.ZodTypeAny;
    return z.object(shape).transform((o) => {
      const out: Partial<T> = {};
      for (const [name, f] of entries) out[name] = (o as Record<string, unknown>)[f.key] as T[keyof T & string];
      return out as T;
    }) as unknown as z.ZodType<T, z.ZodTypeDef, unknown>;
  });
  const quick: Quick<T> = (json) => {
    // anything but a plain object (an array, a date, null) is left to zod
    if (typeof json !== 'object' || json === null) return REFUSED;
    const proto: unknown = Object.getPrototypeOf(json);
    if (proto !== Object.prototype && proto !== null) return REFUSED;
    const source = json as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const [name, f] of entries) {
      const v = f.quick(source[f.key]);
      if (v === REFUSED) return REFUSED;
      out[name] = v;
    }
    return out as T;
  };
  return {
    get schema() {
      return schema();
    },
    quick,
    fromJson(json: unknown): T {
      const outer = deferred === null;
      const notes = deferred ?? [];
      const mark = notes.length;
      deferred = notes;
      let fast: T | typeof REFUSED;
      try {
        fast = quick(json);
      } finally {
        if (outer) deferred = null;
      }
      if (fast !== REFUSED) {
        if (outer) for (const line of notes) LogUtil.e(line);
        return fast;
      }
      // zod's pass below logs what it leaves out
      notes.length = mark;
      const r = schema().safeParse(json);
      if (!r.success) throw new RecordDecodeError(name, r.error.issues);
      return r.data;
    },
    toJson(value: T): Record<string, unknown> {
      const out: Record<string, unknown> = {};
      for (const [name, f] of entries) out[f.key] = f.encode(value[name]);
      return out;
    },
  };
}
