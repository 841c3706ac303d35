import { afterEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '@routes/navigator';
import { Registry } from '@routes/registry';
import { overrideSettings, settings } from '@config/settings';
import { MSG_OFFLINE } from '@network/http_manager';
import type { SpecialPracticeLogic } from '@pages/practice/special_practice/special_practice_logic';
import { startApp } from './home_support';
import { withTestServer } from '../support/server';
import { settleReplies, until } from '../support/wait';
import { AppRoutes } from '@routes/route_names';

const backEnd = withTestServer();

afterEach(() => vi.restoreAllMocks());

/** Opens the screen through its route, as the home tab does, and waits for the topic list. */
async function openSpecial(args?: Record<string, unknown>): Promise<SpecialPracticeLogic> {
  void Nav.toNamed(AppRoutes.specialPractice, args);
  expect(Nav.currentName).toBe(AppRoutes.specialPractice);
  const logic = Registry.find('SpecialPracticeLogic');
  await until(() => logic.specialList.length > 0, 'the topics arrive');
  return logic;
}

/** The class's topics with their question counts as the server's database holds them. */
function serverTopics(carType: string): { special: string; title: string; total: string }[] {
  const rows = backEnd.db
    .prepare(
      `SELECT t.special, t.title,
              (SELECT COUNT(*) FROM questions q WHERE q.car_type = t.car_type AND instr(q.special, '|' || t.special || '|') > 0) AS total
       FROM topics t WHERE t.car_type = ? ORDER BY t.sort`,
    )
    .all(carType) as { special: string; title: string; total: number }[];
  return rows.map((r) => ({ ...r, total: String(r.total) }));
}

describe('special practice', () => {
  it('without arguments lists class A under 小车专项练习 and passes the car icon on', async () => {
    const { toasts } = await startApp({ privacy_status: 'true' });
    const logic = await openSpecial();
    expect(logic.heading).toBe('小车专项练习');
    expect(logic.carType).toBe('A');
    expect(logic.specialList.map((t) => t.title)).toContain('文明驾驶');
    expect(toasts.calls.map((c) => c.kind)).toEqual(expect.arrayContaining(['showLoading', 'dismissLoading']));

    const open = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
    await logic.gotoPracticePage(logic.specialList.findIndex((t) => t.special === '12'));
    expect(open).toHaveBeenCalledWith(AppRoutes.study, {
      special: '12',
      carName: '小车',
      carType: 'A',
      carIcon: 'practice/icon_car',
    });
  });

  it('lists the topics of the class it was opened for, counts as text', async () => {
    await startApp({ privacy_status: 'true' });
    const logic = await openSpecial({ title: '货车', carType: 'B', carIcon: 'practice/icon_trucks' });
    expect(logic.heading).toBe('货车专项练习');
    const expected = serverTopics('B');
    expect(expected.length).toBeGreaterThan(1);
    expect(logic.specialList).toEqual(expected);
    expect(logic.specialList.map((t) => t.title)).toContain('危险货物运输');

    const open = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
    await logic.gotoPracticePage(1);
    expect(open).toHaveBeenCalledWith(AppRoutes.study, {
      special: logic.specialList[1].special,
      carName: '货车',
      carType: 'B',
      carIcon: 'practice/icon_trucks',
    });
  });

  it('a tap outside the list opens nothing', async () => {
    await startApp({ privacy_status: 'true' });
    const logic = await openSpecial();
    const open = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
    await logic.gotoPracticePage(logic.specialList.length);
    await logic.gotoPracticePage(-1);
    expect(open).not.toHaveBeenCalled();
  });

  it('a failing topic list leaves the grid empty and the overlay gone', async () => {
    const { toasts } = await startApp({ privacy_status: 'true' });
    const saved = settings.apiBaseUrl;
    overrideSettings({ apiBaseUrl: saved.replace(/\/api\/$/, '/missing/') });
    try {
      void Nav.toNamed(AppRoutes.specialPractice, { carType: 'C', title: '客车' });
      const logic = Registry.find('SpecialPracticeLogic');
      await until(() => toasts.calls.some((c) => c.kind === 'dismissLoading'), 'the call ends');
      await settleReplies();
      expect(logic.specialList).toEqual([]);
      expect(toasts.loadingVisible).toBe(false);
    } finally {
      overrideSettings({ apiBaseUrl: saved });
    }
  });

  it('lists the topics the server last gave when it cannot be reached; a class never listed stays empty', async () => {
    const { toasts } = await startApp({ privacy_status: 'true' });
    const online = await openSpecial({ title: '货车', carType: 'B' });
    const listed = online.specialList;
    Nav.back();
    const saved = settings.apiBaseUrl;
    overrideSettings({ apiBaseUrl: 'http://127.0.0.1:1/api/' });
    try {
      const offline = await openSpecial({ title: '货车', carType: 'B' });
      expect(offline.specialList).toEqual(listed);
      expect(toasts.texts('error')).toEqual([]);
      Nav.back();
      void Nav.toNamed(AppRoutes.specialPractice, { carType: 'C', title: '客车' });
      const never = Registry.find('SpecialPracticeLogic');
      // the first call that tells since the server went away says what works without it
      await until(() => toasts.texts('show').includes(MSG_OFFLINE), 'the failure is told');
      expect(never.specialList).toEqual([]);
    } finally {
      overrideSettings({ apiBaseUrl: saved });
    }
  });

  it('leaving and opening again loads the list afresh, without doubling it', async () => {
    await startApp({ privacy_status: 'true' });
    const first = await openSpecial();
    const count = first.specialList.length;
    Nav.back();
    expect(Registry.isRegistered('SpecialPracticeLogic')).toBe(false);
    const second = await openSpecial();
    expect(second).not.toBe(first);
    expect(second.specialList).toHaveLength(count);
  });
});
