import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings, settings } from '@config/settings';
import { HttpManager } from '@network/http_manager';
import { setPlatform } from '@platform';
import { Nav } from '@routes/navigator';
import { LogUtil } from '@utils/log_util';
import { SpUtil } from '@utils/sp_util';
import { RecordingToastHost, setToastHost } from '@utils/toast';
import { LoadingLayer } from '@utils/loading_layer';
import { createTestPlatform } from '../support/test_platform';
import { AppRoutes } from '@routes/route_names';
import { until } from '../support/wait';

// antd-mobile's Toast needs a DOM; here it only records what it was asked to show.
const toastShown = vi.hoisted(() => [] as string[]);
// the toast host takes antd-mobile's parts by their own paths
vi.mock('antd-mobile/es/global', () => ({}));
vi.mock('antd-mobile/es/utils/unstable-render', () => ({ unstableSetRender: () => {} }));
vi.mock('antd-mobile/es/components/toast', () => ({
  default: {
    config: () => {},
    show: (o: { content: string }) => {
      toastShown.push(o.content);
      return { close: () => {} };
    },
    clear: () => toastShown.push('<cleared>'),
  },
}));
const { createAntdToastHost } = await import('@widgets/antd_toast_host');

const saved = { ...settings };
/** Requests the server got, and those that ended before it answered (the client went away). */
const arrived: string[] = [];
const aborted: string[] = [];

const routes: Record<string, (req: IncomingMessage, res: ServerResponse) => void> = {
  // never answers: the call waits for the headers
  '/api/t/no-headers': () => {},
  // headers, then part of a body that never ends
  '/api/t/stalled-body': (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.write('abc');
  },
};

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    arrived.push(req.url ?? '');
    req.on('close', () => {
      if (!res.writableEnded) aborted.push(req.url ?? '');
    });
    req.resume();
    req.on('end', () => (routes[req.url ?? ''] ?? ((_q, r) => r.writeHead(404).end()))(req, res));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
  overrideSettings(saved);
});

let toasts: RecordingToastHost;

beforeEach(async () => {
  // time-outs far beyond the test: only the back action can end the call
  overrideSettings({ apiBaseUrl: base, connectTimeoutMs: 60_000, receiveTimeoutMs: 60_000 });
  SpUtil.resetForTests();
  setPlatform(createTestPlatform({ prefs: {} }));
  await SpUtil.getInstance();
  toasts = new RecordingToastHost();
  setToastHost(toasts);
  LogUtil.setSink(() => {});
  aborted.length = 0;
  arrived.length = 0;
  Nav.reset();
  Nav.configure([
    { name: AppRoutes.main, page: () => null },
    { name: AppRoutes.exam, page: () => null },
  ]);
  void Nav.offAllNamed(AppRoutes.main);
  void Nav.toNamed(AppRoutes.exam);
});

afterEach(() => {
  Nav.reset();
  SpUtil.resetForTests();
});

describe('back while a blocking call runs', () => {
  it.each([
    ['waiting for the reply', 't/no-headers', '/api/t/no-headers'],
    ['receiving a stalled body', 't/stalled-body', '/api/t/stalled-body'],
  ])('%s: the call is aborted and ends quietly as a failure, the overlay goes, the screen stays', async (_name, path, url) => {
    const call = HttpManager.getInstance().post(path, {}, true);
    await until(() => toasts.loadingVisible && arrived.includes(url), 'the overlay stands, the server has the request');
    if (path === 't/stalled-body') await new Promise((r) => setTimeout(r, 100)); // the headers are in

    await Nav.systemBack();

    const res = await call;
    expect(res.isSuccess()).toBe(false);
    expect(res.code).toBe('-1');
    expect(toasts.loadingVisible).toBe(false);
    // quiet: no error notice for a call the user cancelled
    expect(toasts.texts('error')).toEqual([]);
    expect(toasts.texts('show')).toEqual([]);
    // the back action was used up by the call: the exam screen is still open
    expect(Nav.currentName).toBe(AppRoutes.exam);
    await until(() => aborted.includes(url), 'the server sees the request go away');

    // the next back is an ordinary one again
    await Nav.systemBack();
    expect(Nav.currentName).toBe(AppRoutes.main);
  });

  it('two blocking calls: the overlay stands until both end, and back cancels both', async () => {
    const a = HttpManager.getInstance().post('t/no-headers', {}, true);
    const b = HttpManager.getInstance().post('t/no-headers', {}, true);
    await until(() => toasts.calls.filter((c) => c.kind === 'showLoading').length === 2, 'both overlays');
    await Nav.systemBack();
    const [ra, rb] = await Promise.all([a, b]);
    expect([ra.code, rb.code]).toEqual(['-1', '-1']);
    expect(toasts.loadingVisible).toBe(false);
    expect(Nav.currentName).toBe(AppRoutes.exam);
  });
});

describe('the app host: overlay and toasts on layers of their own', () => {
  beforeEach(() => {
    toastShown.length = 0;
    LoadingLayer.dismissAll();
  });

  it('a toast leaves the overlay standing, a new overlay leaves a toast shown', () => {
    const host = createAntdToastHost();
    const first = host.showLoading();
    host.error('网络请求失败');
    expect(LoadingLayer.visible).toBe(true);
    host.showLoading('加载中');
    host.show('提示');
    expect(toastShown).toEqual(['网络请求失败', '提示']); // nothing cleared, nothing replaced
    first.dismiss();
    expect(LoadingLayer.visible).toBe(true); // the second call still runs
    expect(LoadingLayer.text).toBe('加载中');
    host.dismissLoading();
    expect(LoadingLayer.visible).toBe(false);
    expect(toastShown).not.toContain('<cleared>');
  });

  it('back cancels every call behind the overlay and answers whether one stood', () => {
    const host = createAntdToastHost();
    expect(host.cancelLoading()).toBe(false);
    const cancelled: string[] = [];
    host.showLoading(undefined, () => cancelled.push('a'));
    host.showLoading(undefined, () => cancelled.push('b'));
    expect(host.cancelLoading()).toBe(true);
    expect(cancelled).toEqual(['a', 'b']);
    expect(LoadingLayer.visible).toBe(false);
  });
});
