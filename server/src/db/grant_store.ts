import { query, type AppDatabase } from './sql';

/** What a daily cap counts: the device id the app sends, or the remote address. */
export type GrantKey = 'device' | 'address';

/** The statements by name; the only names the store's `s` has, so a misspelt one does not compile. */
function grantStatements() {
  return {
    // a conditional upsert: the day's count grows only while it stays within the cap
    takeUnits: query<{ day: string; kind: GrantKey; key: string; n: number; cap: number }>(
      `INSERT INTO free_units (day, kind, key, units) VALUES (@day, @kind, @key, @n)
       ON CONFLICT (day, kind, key) DO UPDATE SET units = free_units.units + @n WHERE free_units.units + @n <= @cap`,
    ),
    dropDaysBefore: query<[string]>('DELETE FROM free_units WHERE day < ?'),
    claimDevice: query<[string, number, string]>(
      'INSERT INTO new_user_devices (device_id, account_id, created) VALUES (?, ?, ?) ON CONFLICT (device_id) DO NOTHING',
    ),
  };
}

/** Free search units per day and device or address, and the devices that took the new-user grant. */
export class GrantStore {
  private readonly s = grantStatements();
  /** The last day whose older counts were dropped, so the clean-up runs once a day per process. */
  private prunedFor = '';

  constructor(readonly db: AppDatabase) {}

  /** Counts `n` units for `key` on `day` unless that passes `cap`; true when counted. */
  async takeUnits(day: string, kind: GrantKey, key: string, n: number, cap: number): Promise<boolean> {
    if (n > cap) return false;
    if (this.prunedFor !== day) {
      this.prunedFor = day;
      await this.db.run(this.s.dropDaysBefore, [day]);
    }
    return (await this.db.run(this.s.takeUnits, { day, kind, key, n, cap })).changes === 1;
  }

  /** The device's one new-user grant; false when the device (under any account) had it already. */
  async claimDevice(deviceId: string, accountId: number, now: string): Promise<boolean> {
    return (await this.db.run(this.s.claimDevice, [deviceId, accountId, now])).changes === 1;
  }
}
