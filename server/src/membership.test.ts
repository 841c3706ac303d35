import { describe, expect, it } from 'vitest';
import { extendMembership } from './membership';

const NOW = '2024-05-06 07:08:09';

describe('extendMembership', () => {
  it.each([
    ['no membership yet', '', 'month', 1, '2024-06-06 07:08:09'],
    ['an ended membership counts from now', '2023-01-01 00:00:00', 'month', 1, '2024-06-06 07:08:09'],
    ['a running membership counts from its end', '2024-07-31 10:00:00', 'month', 1, '2024-08-31 10:00:00'],
    ['the month’s last day when it is shorter', '2028-01-31 10:00:00', 'month', 1, '2028-02-29 10:00:00'],
    ['a year', '', 'year', 1, '2025-05-06 07:08:09'],
    ['a leap day a year on', '2028-02-29 12:00:00', 'year', 1, '2029-02-28 12:00:00'],
    ['days across a month', '2024-05-30 07:08:09', 'day', 7, '2024-06-06 07:08:09'],
    ['twelve months across the year', '', 'month', 12, '2025-05-06 07:08:09'],
    ['the permanent product', '2024-07-31 10:00:00', 'forever', 1, '永久'],
    ['after a permanent membership', ' 永久 ', 'month', 1, '永久'],
    ['a corrupted end counts from now', 'soon', 'month', 1, '2024-06-06 07:08:09'],
  ])('%s', (_what, end, way, count, expected) => {
    expect(extendMembership(end, NOW, way, count)).toBe(expected);
  });
});
