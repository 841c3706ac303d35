import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppPages } from '@routes/app_pages';
import { Nav } from '@routes/navigator';
import { Registry } from '@routes/registry';
import { setPlatform } from '@platform';
import { SpUtil } from '@utils/sp_util';
import { GroMoreUtils } from '@utils/gromore_utils';
import { createTestPlatform } from '../support/test_platform';
import { AppRoutes } from '@routes/route_names';

async function startWith(userInfo?: Record<string, unknown>) {
  const prefs: Record<string, string> = {};
  if (userInfo) prefs.user_info = JSON.stringify(userInfo);
  setPlatform(createTestPlatform({ prefs }));
  SpUtil.resetForTests();
  await SpUtil.getInstance();
  GroMoreUtils.resetForTests();
  Registry.reset();
  Nav.configure(AppPages);
  void Nav.offAllNamed(AppRoutes.main);
}

const GUARDED = [AppRoutes.textSearch, AppRoutes.photoSearch, AppRoutes.myOrder, AppRoutes.record, AppRoutes.myConversion];

describe('route table', () => {
  it('lists the 22 routes in order, then the added study screens, guarded and with their transitions', () => {
    expect(AppPages.map((r) => r.name)).toEqual([
      '/splash',
      '/login',
      '/main',
      '/home',
      '/practice',
      '/practice/special_practice',
      '/practice/study',
      '/practice/exam',
      '/practice/practice_setting',
      '/mine',
      '/home/text_search',
      '/home/photo_search',
      '/mine/setting',
      '/mine/feedback',
      '/mine/myOrder',
      '/mine/record',
      '/mine/record/record_detail',
      '/point/myConversion',
      '/home/infoList',
      '/mine/about',
      '/home/articel_detail',
      '/webView',
      '/practice/random',
      '/practice/favorite',
      '/practice/exam_record',
      '/practice/exam_record/detail',
      '/practice/statistics',
    ]);
    expect(AppPages.filter((r) => r.middlewares?.length).map((r) => r.name)).toEqual(GUARDED);
    expect(AppPages.filter((r) => r.transition === 'none').map((r) => r.name)).toEqual([AppRoutes.photoSearch]);
  });
});

describe('sign-in guard', () => {
  afterEach(() => Nav.reset());

  it.each([
    ['no stored account', undefined],
    ['a tourist', { id: 5, login_type: 1, token: 't' }],
    ['login_type as the text "2"', { id: 5, login_type: '2', token: 't' }],
  ])('%s opening a guarded route lands on /login with backRoute', async (_what, user) => {
    await startWith(user);
    for (const name of GUARDED) {
      void Nav.toNamed(name, { q: 1 });
      expect(Nav.currentName).toBe(AppRoutes.login);
      expect(Nav.stack[Nav.stack.length - 1].args).toEqual({ backRoute: name });
      Nav.back();
    }
  });

  it('a WeChat user gets the route with its arguments', async () => {
    await startWith({ id: 5, login_type: 2, token: 't' });
    void Nav.toNamed(AppRoutes.textSearch, { q: 1 });
    expect(Nav.currentName).toBe(AppRoutes.textSearch);
    expect(Nav.stack[Nav.stack.length - 1].args).toEqual({ q: 1 });
    expect(Registry.isRegistered('TextSearchLogic')).toBe(true);
  });
});

describe('route controllers', () => {
  beforeEach(() => startWith());
  afterEach(() => Nav.reset());

  it('the shell registers its five controllers and creates its own; they go with it', async () => {
    const five = ['MainLogic', 'PracticeLogic', 'PointLogic', 'MineLogic', 'HomeLogic'] as const;
    expect(five.every((n) => Registry.isRegistered(n))).toBe(true);
    expect(Registry.peek('MainLogic')).toBeDefined();
    expect(Registry.peek('PointLogic')).toBeUndefined(); // built with its tab
    void Nav.offAllNamed(AppRoutes.about);
    expect(five.some((n) => Registry.isRegistered(n))).toBe(false);
  });

  it('a route hands its arguments to its controller', async () => {
    void Nav.toNamed(AppRoutes.study, { carType: 'B' });
    expect(Registry.find('StudyLogic').args).toEqual({ carType: 'B' });
    Nav.back();
    expect(Registry.isRegistered('StudyLogic')).toBe(false);
  });
});
