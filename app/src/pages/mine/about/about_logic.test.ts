import { renderToStaticMarkup } from 'react-dom/server';
import { createElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { GlobalConfig } from '@config/global_config';
import { LogUtil } from '@utils/log_util';
import { AboutLogic } from './about_logic';
import { AboutPage } from './about_page';

const reads = (app: () => Promise<string>, ad: () => Promise<string>) => ({
  device: () => ({ versionName: app }),
  ads: () => ({ getAdApiVersion: ad }),
});

/** The version line as the page draws it. */
function versionLine(logic: AboutLogic): string {
  const html = renderToStaticMarkup(createElement(AboutPage, { logic }));
  const m = /data-testid="about-version"[^>]*>.*?<span[^>]*>当前版本：<\/span><span[^>]*>([^<]*)<\/span>/.exec(html);
  return m ? m[1] : '(no version line)';
}

beforeEach(() => {
  LogUtil.setSink(() => {});
});

describe('关于我们', () => {
  it.each([
    ['both read', () => Promise.resolve('1.2.3'), () => Promise.resolve('5.1'), '1.2.3', '5.1'],
    ['the app version unreadable: the ad version still shows', () => Promise.reject(new Error('no package')), () => Promise.resolve('5.1'), '', '5.1'],
    ['the ad service unreachable: the app version still shows', () => Promise.resolve('1.2.3'), () => Promise.reject(new Error('no ad half')), '1.2.3', ''],
  ])('%s', async (_what, app, ad, appVersion, adVersion) => {
    const logic = new AboutLogic({}, reads(app, ad));
    logic.onInit();
    await logic.ready;
    expect([logic.appVersion, logic.adApiVersion]).toEqual([appVersion, adVersion]);
    expect(versionLine(logic)).toBe(`V${appVersion} ${GlobalConfig.projectConfig.channel} ${adVersion}`);
  });

  it('an ad service that fails before it answers leaves the app version', async () => {
    const logic = new AboutLogic({}, { device: () => ({ versionName: async () => '1.2.3' }), ads: () => { throw new Error('not started'); } });
    logic.onInit();
    await logic.ready;
    expect([logic.appVersion, logic.adApiVersion]).toEqual(['1.2.3', '']);
  });

  it('answers arriving after the screen closed change nothing', async () => {
    let answer!: (v: string) => void;
    const logic = new AboutLogic({}, reads(() => new Promise((r) => (answer = r)), () => Promise.resolve('5.1')));
    logic.onInit();
    logic.onClose();
    answer('1.2.3');
    await logic.ready;
    expect([logic.appVersion, logic.adApiVersion]).toEqual(['', '']);
  });
});
