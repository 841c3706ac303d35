import { afterAll, describe, expect, it } from 'vitest';
import { Nav } from '@routes/navigator';
import { Registry } from '@routes/registry';
import { UserUtil } from '@utils/user_util';
import type { SettingPracticeLogic } from '@pages/practice/practice_setting/practice_setting_logic';
import { startApp } from './home_support';
import { AppRoutes } from '@routes/route_names';

afterAll(() => {
  Nav.reset();
  Registry.reset();
});

function openSettings(args?: Record<string, unknown>): SettingPracticeLogic {
  void Nav.toNamed(AppRoutes.practiceSetting, args);
  expect(Nav.currentName).toBe(AppRoutes.practiceSetting);
  return Registry.find('SettingPracticeLogic');
}

describe('answer settings', () => {
  it.each([
    ['unset', undefined, false],
    ['stored on', 'true', true],
    ['stored off', 'false', false],
    ['a corrupt value', 'yes', false],
  ])('%s preference shows the switch %s', async (_what, stored, on) => {
    await startApp(stored === undefined ? {} : { is_auto_jump: stored });
    expect(openSettings({ carType: 'B' }).autoJump).toBe(on);
  });

  it('switching persists at once and a reopened screen shows it', async () => {
    const { platform } = await startApp();
    const logic = openSettings();
    expect(logic.carType).toBe('A');
    await logic.setAutoJump(true);
    expect(platform.prefs.data.get('is_auto_jump')).toBe('true');
    expect(UserUtil.getAutoJump()).toBe(true);
    Nav.back();
    const again = openSettings();
    expect(again).not.toBe(logic);
    expect(again.autoJump).toBe(true);
    await again.setAutoJump(false);
    expect(platform.prefs.data.get('is_auto_jump')).toBe('false');
  });

  it('a refused write puts the switch back to what is stored', async () => {
    const { platform } = await startApp({ is_auto_jump: 'false' });
    const logic = openSettings();
    platform.prefs.failWrites = true;
    await logic.setAutoJump(true);
    expect(logic.autoJump).toBe(false);
    expect(UserUtil.getAutoJump()).toBe(false);
  });
});
