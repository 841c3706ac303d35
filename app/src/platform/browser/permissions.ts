/**
 * Runtime permissions in a browser. Only the camera is a permission here; saving a picture is a
 * download and reading one is a file picker, which need none, so storage and photos count as granted.
 */
import type { PermissionHost, PermissionName, PermissionStatus } from '../types';

type QueryState = 'granted' | 'denied' | 'prompt';

async function queryCamera(): Promise<QueryState | null> {
  try {
    const perms = (globalThis.navigator as Navigator | undefined)?.permissions;
    if (!perms) return null;
    const res = await perms.query({ name: 'camera' as PermissionName as never });
    return res.state as QueryState;
  } catch {
    return null; // the browser cannot tell (Firefox, older WebViews)
  }
}

export function createBrowserPermissions(): PermissionHost {
  return {
    async status(name: PermissionName): Promise<PermissionStatus> {
      if (name !== 'camera') return 'granted';
      const state = await queryCamera();
      if (state === 'granted') return 'granted';
      return state === 'denied' ? 'permanentlyDenied' : 'denied';
    },
    async request(name: PermissionName): Promise<PermissionStatus> {
      if (name !== 'camera') return 'granted';
      const media = globalThis.navigator?.mediaDevices;
      if (!media?.getUserMedia) return 'permanentlyDenied';
      try {
        const stream = await media.getUserMedia({ video: true, audio: false });
        for (const t of stream.getTracks()) t.stop();
        return 'granted';
      } catch (e) {
        const name = (e as { name?: string } | null)?.name;
        // A refusal the browser remembers cannot be asked again from the page.
        if (name === 'NotAllowedError' || name === 'SecurityError') return (await queryCamera()) === 'prompt' ? 'denied' : 'permanentlyDenied';
        return 'denied';
      }
    },
    async openAppSettings(): Promise<void> {
      // A page cannot open the browser's site settings; the user changes them from the address bar.
    },
  };
}
