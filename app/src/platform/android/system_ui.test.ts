import { describe, expect, it } from 'vitest';
import { Style } from '@capacitor/status-bar';
import { applyAndroidSystemUi, type SystemUiPlugins } from './system_ui';
import { LogUtil } from '@utils/log_util';

function recorder(failing: string[] = []) {
  const calls: string[] = [];
  const step = (name: string, arg: unknown) => {
    calls.push(`${name}:${JSON.stringify(arg)}`);
    return failing.includes(name) ? Promise.reject(new Error(`${name} unavailable`)) : Promise.resolve();
  };
  const plugins: SystemUiPlugins = {
    orientation: { lock: (o) => step('lock', o) },
    statusBar: {
      setOverlaysWebView: (o) => step('overlay', o),
      setStyle: (o) => step('style', o),
    },
  };
  return { calls, plugins };
}

describe('Android window set-up', () => {
  it('locks portrait and lays a transparent status bar with dark icons over the page', async () => {
    const { calls, plugins } = recorder();
    expect(await applyAndroidSystemUi(plugins)).toBe(true);
    expect(calls).toEqual([
      'lock:{"orientation":"portrait"}',
      'overlay:{"overlay":true}',
      `style:${JSON.stringify({ style: Style.Light })}`,
    ]);
  });

  it('a step the shell cannot do is logged and the others still run', async () => {
    const logs: string[] = [];
    LogUtil.setSink((_level, line) => logs.push(line));
    const { calls, plugins } = recorder(['lock']);
    expect(await applyAndroidSystemUi(plugins)).toBe(false);
    expect(calls).toHaveLength(3);
    expect(logs.some((l) => l.includes('portrait lock failed'))).toBe(true);
  });
});
