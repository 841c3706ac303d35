import { settings } from '@config/settings';
import type { DeviceInfoSource } from '../types';

/** The parts of `navigator.userAgentData` this file reads. */
export interface UserAgentDataLike {
  brands?: { brand: string; version?: string }[];
  platform?: string;
}

const BROWSERS: [RegExp, string][] = [
  [/MicroMessenger\//, 'WeChat'],
  [/EdgA?\/|Edge\//, 'Edge'],
  [/OPR\/|Opera/, 'Opera'],
  [/SamsungBrowser\//, 'Samsung Internet'],
  [/Firefox\/|FxiOS\//, 'Firefox'],
  [/Chrome\/|CriOS\/|Chromium\//, 'Chrome'],
  [/Version\/[\d.]+.*Safari\//, 'Safari'],
];

const SYSTEMS: [RegExp, string][] = [
  [/Android/, 'Android'],
  [/iPhone|iPad|iPod/, 'iOS'],
  [/CrOS/, 'ChromeOS'],
  [/Windows/, 'Windows'],
  [/Mac OS X|Macintosh/, 'macOS'],
  [/Linux|X11/, 'Linux'],
];

const PLATFORM_NAMES: Record<string, string> = {
  'chrome os': 'ChromeOS',
  chromeos: 'ChromeOS',
  macos: 'macOS',
  ios: 'iOS',
};

function first(ua: string, table: [RegExp, string][]): string | null {
  for (const [re, name] of table) if (re.test(ua)) return name;
  return null;
}

/** Brands other than the deliberately meaningless "Not A Brand" entries; Chromium only when alone. */
function brandOf(data: UserAgentDataLike): string | null {
  const real = (data.brands ?? []).map((b) => b.brand).filter((b) => b && !/not.?a.?brand/i.test(b));
  const named = real.find((b) => b !== 'Chromium') ?? real[0];
  if (!named) return null;
  return named.replace(/^Google /, '').replace(/^Microsoft /, '');
}

/**
 * A readable model name for a browser, "Chrome on Linux"-style; client hints first, the user
 * agent text otherwise.
 */
export function describeBrowser(ua: string, data?: UserAgentDataLike | null): string {
  const browser = (data && brandOf(data)) || first(ua, BROWSERS) || 'Browser';
  const rawPlatform = data?.platform?.trim();
  const system =
    (rawPlatform && (PLATFORM_NAMES[rawPlatform.toLowerCase()] ?? rawPlatform)) || first(ua, SYSTEMS);
  return system ? `${browser} on ${system}` : browser;
}

/** Device information on the web: the version name is the build's setting. */
export class BrowserDeviceInfo implements DeviceInfoSource {
  async versionName(): Promise<string> {
    return settings.versionName;
  }

  async model(): Promise<string> {
    const nav = (globalThis as { navigator?: { userAgent?: string; userAgentData?: UserAgentDataLike } }).navigator;
    return describeBrowser(nav?.userAgent ?? '', nav?.userAgentData ?? null);
  }
}
