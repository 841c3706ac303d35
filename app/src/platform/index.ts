import type { Platform } from './types';

export * from './types';

let current: Platform | null = null;

/** Chosen once at start-up (main.tsx) or by a test. */
export function setPlatform(platform: Platform): void {
  current = platform;
}

export function getPlatform(): Platform {
  if (!current) throw new Error('platform not chosen yet');
  return current;
}

export function hasPlatform(): boolean {
  return current !== null;
}
