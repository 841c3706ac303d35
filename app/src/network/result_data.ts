/** The envelope of every reply: success is the code "200". */
export class ResponseData {
  constructor(
    public code: string,
    public msg: string | null,
    public data: unknown,
  ) {}

  isSuccess(): boolean {
    return this.code === '200';
  }

  /**
   * `code` is turned into text ("null" when absent), `msg` must be text or absent, `data` is
   * kept as received. Throws when `msg` is anything but text or null.
   */
  static fromJson(obj: Record<string, unknown>): ResponseData {
    const msg = obj.msg;
    if (msg !== undefined && msg !== null && typeof msg !== 'string') {
      throw new TypeError(`envelope msg is not text: ${JSON.stringify(msg)}`);
    }
    return new ResponseData(codeText(obj.code), msg ?? null, obj.data === undefined ? null : obj.data);
  }

  /** The envelope the client answers for a failed call. */
  static failure(msg: string): ResponseData {
    return new ResponseData('-1', msg, {});
  }

  toJson(): Record<string, unknown> {
    return { code: this.code, msg: this.msg, data: this.data };
  }
}

function codeText(code: unknown): string {
  if (code === undefined || code === null) return 'null';
  if (typeof code === 'object') return JSON.stringify(code);
  return String(code);
}
