import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, PlatformError, type CameraSession, type PermissionHost, type PermissionStatus, type RecognizedText } from '@platform';
import { createTestPlatform } from '../../../../test/support/test_platform';
import { SpUtil } from '@utils/sp_util';
import { UserUtil } from '@utils/user_util';
import { RecordingToastHost, setToastHost } from '@utils/toast';
import { UserAssetResult } from '@model/user_asset_result';
import { PhotoSearchLogic, RECOGNIZER_FAILED, photoQuotaText, type PhotoSearchDialogs } from './photo_search_logic';
import { CameraHomeState, NO_CAMERA_TOAST, type CameraHomeHost } from './camera_home_logic';
import { exampleStamp, PHOTO_EXAMPLES } from './photo_dialogs';

const picture = (text = 'jpeg') => new Blob([text], { type: 'image/jpeg' });

/** What the recogniser answers for text whose lines ("\n") lie one under the other, each one short of the last. */
function readLines(text: string): RecognizedText {
  const lines = text.split('\n').filter((t) => t.trim() !== '');
  return {
    width: 800,
    height: 60 * lines.length + 40,
    lines: lines.map((t, i) => ({ text: t, box: { origin: { x: 20, y: 20 + 60 * i }, right: { x: 700 - 20 * i, y: 20 + 60 * i }, down: { x: 20, y: 60 + 60 * i } } })),
  };
}

/** Records what the screen opened, in order; each piece answers as the test says (closed without a choice unless told). */
function fakeDialogs(over: Partial<PhotoSearchDialogs> = {}) {
  const log: string[] = [];
  const dialogs: PhotoSearchDialogs = {
    explainPermission: async (name, _description, answered) => {
      log.push(`explain ${name}`);
      await answered.catch(() => undefined);
      log.push(`close explain ${name}`);
    },
    permissionSettings: async (name) => {
      log.push(`settings ${name}`);
      return undefined;
    },
    searchCountInsufficient: async () => {
      log.push('quota dialog');
      return undefined;
    },
    examples: async () => {
      log.push('examples');
    },
    disclaimers: async () => {
      log.push('disclaimers');
      return undefined;
    },
    crop: async (b) => {
      log.push('crop');
      return b;
    },
    searchResult: async (_owner, text, type) => {
      log.push(`search ${type} ${JSON.stringify(text)}`);
    },
    ...over,
  };
  return { dialogs, log };
}

function permissions(storage: PermissionStatus, answer: PermissionStatus = storage) {
  const calls: string[] = [];
  const host: PermissionHost = {
    status: async (name) => {
      calls.push(`status ${name}`);
      return name === 'storage' ? storage : 'granted';
    },
    request: async (name) => {
      calls.push(`request ${name}`);
      return answer;
    },
    openAppSettings: async () => {
      calls.push('settings page');
    },
  };
  return { host, calls };
}

function logicWith(opts: { asset?: Partial<UserAssetResult>; ui?: Partial<PhotoSearchDialogs>; storage?: PermissionStatus; answer?: PermissionStatus; text?: string | Error; picked?: Blob | null }) {
  const { dialogs, log } = fakeDialogs(opts.ui);
  const perms = permissions(opts.storage ?? 'granted', opts.answer);
  const nav = { back: vi.fn(), backToMain: vi.fn() };
  const recognize = vi.fn(async (_b: Blob, onProgress?: (p: { loaded: number; total: number }) => void) => {
    onProgress?.({ loaded: 50, total: 100 });
    if (opts.text instanceof Error) throw opts.text;
    return readLines(opts.text ?? '');
  });
  const warmUp = vi.fn();
  const logic = new PhotoSearchLogic({}, {
    dialogs,
    permissions: () => perms.host,
    picker: () => ({ pickImage: async () => (opts.picked === undefined ? picture() : opts.picked) }),
    recognizer: () => ({ recognize, warmUp }),
    nav,
  });
  logic.setUserAsset({ ...UserAssetResult.empty(), usableCount: 3, isVip: false, ...opts.asset });
  return { logic, log, perms, nav, recognize, warmUp };
}

let toasts: RecordingToastHost;
beforeEach(async () => {
  SpUtil.resetForTests();
  setPlatform(createTestPlatform());
  await SpUtil.getInstance();
  toasts = new RecordingToastHost();
  setToastHost(toasts);
});

describe('the quota gate of the shutter and the gallery', () => {
  it.each([
    ['no quota, no membership: only the dialog', { usableCount: 0, isVip: false }, ['quota dialog']],
    ['a member with 0 left still searches', { usableCount: 0, isVip: true }, ['crop', 'search 1 "题"']],
    ['quota left', { usableCount: 2, isVip: false }, ['crop', 'search 1 "题"']],
  ])('%s', async (_name, asset, expected) => {
    for (const press of ['shutter', 'gallery'] as const) {
      const { logic, log } = logicWith({ asset, text: '题' });
      const take = vi.fn(async () => picture());
      if (press === 'shutter') await logic.shutter(take);
      else await logic.photoClientServer();
      expect(log).toEqual(expected);
      if (press === 'shutter') expect(take).toHaveBeenCalledTimes(expected[0] === 'quota dialog' ? 0 : 1);
    }
  });

  it('the dialog\'s button opens the purchase screen for this controller', async () => {
    const { logic } = logicWith({ asset: { usableCount: 0 }, ui: { searchCountInsufficient: async () => true } });
    const charge = vi.spyOn(logic, 'chargeShortcut').mockResolvedValue();
    await logic.shutter(async () => picture());
    expect(charge).toHaveBeenCalledTimes(1);
  });
});

describe('crop → recognise → search', () => {
  it('lines recognised are searched as one line, without separators, as a photo search', async () => {
    const { logic, log, recognize } = logicWith({ text: '机动车在道路上\n发生故障时，\n应当怎样做？' });
    const states: unknown[] = [];
    const seen = vi.spyOn(logic, 'setRecognizeState').mockImplementation(function (this: PhotoSearchLogic, s) {
      states.push(s);
      this.recognizeState = s;
    });
    await logic.shutter(async () => picture());
    expect(log).toEqual(['crop', 'search 1 "机动车在道路上发生故障时，应当怎样做？"']);
    expect(recognize).toHaveBeenCalledTimes(1);
    // the first load shows its progress, and the overlay is gone when the result view opens
    expect(states).toEqual([{ phase: 'reading' }, { phase: 'loading', percent: 50 }, null]);
    seen.mockRestore();
  });

  it('what is searched is the question picked out of the lines, without the screen around it', async () => {
    const { logic, log } = logicWith({ text: '9:41 4G 87%\n5.机动车在道路上发生故障时，应当怎样做？\nA、开启危险报警闪光灯\nB、继续行驶\n上一题 下一题' });
    await logic.shutter(async () => picture());
    expect(log).toEqual(['crop', 'search 1 "机动车在道路上发生故障时，应当怎样做？A、开启危险报警闪光灯B、继续行驶"']);
  });

  it('opening the screen starts loading the recogniser, once, before any picture', async () => {
    const { logic, recognize, warmUp } = logicWith({});
    vi.spyOn(logic, 'getCustomerAsset').mockResolvedValue();
    logic.onInit();
    expect(warmUp).toHaveBeenCalledTimes(1);
    expect(recognize).not.toHaveBeenCalled();
  });

  it('an empty recognition still opens the result view, which reports it', async () => {
    const { logic, log } = logicWith({ text: '\n' });
    await logic.shutter(async () => picture());
    expect(log).toEqual(['crop', 'search 1 ""']);
  });

  it.each([
    ['no picture from the camera', async (l: PhotoSearchLogic) => l.shutter(async () => null)],
    ['the picker cancelled', async (l: PhotoSearchLogic) => l.selectFromGallery()],
  ])('%s: nothing happens', async (_n, act) => {
    const { logic, log } = logicWith({ picked: null });
    await act(logic);
    expect(log).toEqual([]);
  });

  it('a cancelled crop ends the flow without recognition', async () => {
    const { logic, log, recognize } = logicWith({ ui: { crop: async () => null } });
    await logic.shutter(async () => picture());
    expect(log).toEqual([]);
    expect(recognize).not.toHaveBeenCalled();
  });

  it('a recogniser that cannot run says so, drops the overlay and searches nothing', async () => {
    const { logic, log } = logicWith({ text: new PlatformError('RecognizerFailed', 'offline') });
    await logic.shutter(async () => picture());
    expect(log).toEqual(['crop']);
    expect(logic.recognizeState).toBeNull();
    expect(toasts.calls).toContainEqual({ kind: 'error', text: RECOGNIZER_FAILED });
  });

  it('a picture the cropper cannot open is reported, not thrown', async () => {
    const { logic } = logicWith({ ui: { crop: async () => Promise.reject(new Error('decode')) } });
    await expect(logic.shutter(async () => picture())).resolves.toBeUndefined();
    expect(toasts.calls.map((c) => c.kind)).toEqual(['error']);
  });
});

describe('the gallery permission', () => {
  it.each([
    ['granted: straight to the picker', 'granted', 'granted', ['crop', 'search 1 "x"'], ['status photos', 'status storage']],
    ['asked and granted', 'denied', 'granted', ['explain 相册', 'close explain 相册', 'crop', 'search 1 "x"'], ['status photos', 'status storage', 'request storage']],
    ['asked and refused: the flow ends', 'denied', 'denied', ['explain 相册', 'close explain 相册'], ['status photos', 'status storage', 'request storage']],
    ['refused for good: the settings dialog', 'denied', 'permanentlyDenied', ['explain 相册', 'close explain 相册', 'settings 相册'], ['status photos', 'status storage', 'request storage']],
  ] as const)('%s', async (_n, storage, answer, expected, calls) => {
    const { logic, log, perms } = logicWith({ storage, answer, text: 'x' });
    await logic.photoClientServer();
    expect(log).toEqual(expected);
    expect(perms.calls).toEqual(calls);
  });

  it.each([
    [true, ['settings page'], 0],
    [false, [], 1],
  ])('settings dialog answered %s', async (go, extra, backs) => {
    const { logic, perms, nav } = logicWith({ storage: 'denied', answer: 'permanentlyDenied', ui: { permissionSettings: async () => go } });
    await logic.photoClientServer();
    await Promise.resolve();
    expect(perms.calls.slice(3)).toEqual(extra);
    expect(nav.back).toHaveBeenCalledTimes(backs);
  });
});

describe('the camera view', () => {
  function session(over: Partial<CameraSession> = {}): CameraSession & { zooms: number[]; points: [number, number][] } {
    const zooms: number[] = [];
    const points: [number, number][] = [];
    return {
      stream: {} as MediaStream,
      zoomRange: { min: 1, max: 4 },
      supportsPointOfInterest: true,
      setZoom: async (z) => void zooms.push(z),
      setPointOfInterest: async (x, y) => void points.push([x, y]),
      takePicture: async () => picture(),
      close: () => {},
      zooms,
      points,
      ...over,
    };
  }
  function camera(open: () => Promise<CameraSession>, status: PermissionStatus = 'granted') {
    const log: string[] = [];
    const host: CameraHomeHost = {
      dialogs: {
        explainPermission: async (name, _description, answered) => {
          log.push(`explain ${name}`);
          await answered;
          log.push('close explain');
        },
        permissionSettings: async (name) => {
          log.push(`settings ${name}`);
          return hostAnswer;
        },
      },
      afterReady: () => void log.push('examples if due'),
      back: () => log.push('back'),
      backToMain: () => log.push('to main'),
      mounted: () => true,
    };
    let hostAnswer: boolean | undefined;
    const perms = permissions('granted');
    perms.host.status = async () => status;
    const state = new CameraHomeState(host, { camera: () => ({ open }), permissions: () => perms.host });
    return { state, log, perms, answer: (go: boolean | undefined) => (hostAnswer = go) };
  }

  it('explains the permission while the system asks, closes it when the camera is up, then shows the preview', async () => {
    let resolveOpen!: (s: CameraSession) => void;
    const { state, log } = camera(() => new Promise((r) => (resolveOpen = r)), 'denied');
    const started = state.initState();
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual(['explain 摄像头']);
    resolveOpen(session());
    await started;
    await Promise.resolve();
    // closing the explanation and asking for the examples happen in the same step
    expect(log[0]).toBe('explain 摄像头');
    expect(log.slice(1).sort()).toEqual(['close explain', 'examples if due']);
    expect(state).toMatchObject({ isReady: true, minAvailableZoom: 1, maxAvailableZoom: 4 });
  });

  it.each([
    ['refused: settings dialog, "取消" back to the tab shell', 'CameraAccessDenied', false, ['settings 相机', 'to main'], []],
    ['refused: settings dialog, "确认" opens the settings page, then the tab shell', 'CameraAccessDenied', true, ['settings 相机', 'to main'], ['settings page']],
    ['another camera error goes back once', 'CameraNotReadable', false, ['back'], []],
    ['no camera at all: no preview and no message', 'CameraNotFound', false, [], []],
  ])('%s', async (_n, code, go, expected, extra) => {
    const { state, log, perms, answer } = camera(async () => Promise.reject(new PlatformError(code, code)));
    answer(go);
    await state.initState();
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual(expected);
    expect(perms.calls).toEqual(extra);
    expect(state.isReady).toBe(false);
  });

  it('the shutter before the camera is ready toasts, and a second press during a capture gives nothing', async () => {
    let finish!: (b: Blob) => void;
    const s = session({ takePicture: () => new Promise((r) => (finish = r)) });
    const { state } = camera(async () => s);
    expect(await state.takePicture()).toBeNull();
    expect(toasts.calls).toEqual([{ kind: 'show', text: NO_CAMERA_TOAST }]);
    await state.initState();
    const first = state.takePicture();
    expect(await state.takePicture()).toBeNull();
    finish(picture('still'));
    expect(await first).toBeInstanceOf(Blob);
  });

  it('a capture error shows its description', async () => {
    const { state } = camera(async () => session({ takePicture: async () => Promise.reject(new PlatformError('CameraError', '拍照失败')) }));
    await state.initState();
    expect(await state.takePicture()).toBeNull();
    expect(toasts.calls).toEqual([{ kind: 'show', text: '拍照失败' }]);
  });

  it('pinch zoom acts with exactly two fingers and stays within the camera\'s own range; a tap sets the point', async () => {
    const s = session();
    const { state } = camera(async () => s);
    await state.initState();
    state.pointerDown();
    state.handleScaleUpdate(2); // one finger: no zoom
    state.pointerDown();
    state.handleScaleStart();
    state.handleScaleUpdate(2);
    state.handleScaleUpdate(10);
    state.handleScaleStart();
    state.handleScaleUpdate(0.01);
    expect(s.zooms).toEqual([2, 4, 1]);
    state.onViewFinderTap(75, 50, 300, 200);
    expect(s.points).toEqual([[0.25, 0.25]]);
  });
});

describe('texts and examples', () => {
  it.each([
    [{ isVip: true, usableCount: 0 }, '不限'],
    [{ isVip: false, usableCount: 2 }, '剩余2次'],
  ])('quota %j reads %s', (asset, text) => expect(photoQuotaText(asset)).toBe(text));

  it('the examples come in their order with the stamps on the first two tiles only', () => {
    expect(PHOTO_EXAMPLES.map((e) => [e.imgPath, e.isCorrect, exampleStamp(e.tips)])).toEqual([
      ['home/example_1', false, 'home/icon_example_error'],
      ['home/example_2', false, 'home/icon_example_correct'],
      ['home/example_3', true, null],
      ['home/example_4', false, null],
    ]);
  });

  it('the examples open by themselves until closed once with the close icon', async () => {
    const { logic, log } = logicWith({});
    await logic.showExamplesIfDue();
    await UserUtil.saveHarmlessAgree();
    await logic.showExamplesIfDue();
    await logic.showHarmlessDialog();
    expect(log).toEqual(['examples', 'examples']);
  });
});
