/**
 * Picture paths and the resolver from an asset name to a bundled URL.
 *
 * Every picture of the app belongs to the asset package "channel_pkg"; its bundle key is
 * "packages/channel_pkg/" + `ImageUtils.getImgPath(name, format)`. The files themselves sit under
 * src/assets/images/<folder>/<name>.<ext>. A picture drawn as SVG stands in for the named
 * png / jpg / gif / webp when no bitmap of that name is bundled.
 */

export const ImageFormat = {
  png: 'png',
  jpg: 'jpg',
  gif: 'gif',
  webp: 'webp',
} as const;
export type ImageFormat = (typeof ImageFormat)[keyof typeof ImageFormat];

/** The formats in their declared order. */
export const imageFormats: readonly ImageFormat[] = ['png', 'jpg', 'gif', 'webp'];

export const ASSET_PACKAGE = 'channel_pkg';
export const PACKAGE_PREFIX = `packages/${ASSET_PACKAGE}/`;
const IMAGES_DIR = 'assets/images/';

/** The file extension of a format ("png", "jpg", "gif", "webp"). */
export function imageFormatExtension(format: ImageFormat): string {
  return format;
}

export const ImageUtils = {
  /** "assets/images/" + name + "." + extension, e.g. mine/icon_app + png → assets/images/mine/icon_app.png */
  getImgPath(name: string, format: ImageFormat = ImageFormat.png): string {
    return `${IMAGES_DIR}${name}.${imageFormatExtension(format)}`;
  },

  /** The full bundle key of the customer-service picture. */
  getImgPath2(): string {
    return `${PACKAGE_PREFIX}${IMAGES_DIR}mine/client_server.${imageFormatExtension(ImageFormat.jpg)}`;
  },

  /** The bundle key of an asset: "packages/channel_pkg/assets/images/<name>.<ext>". */
  bundleKey(name: string, format: ImageFormat = ImageFormat.png): string {
    return PACKAGE_PREFIX + ImageUtils.getImgPath(name, format);
  },

  /** The URL of the asset `name` in `format` (or its SVG stand-in), or null when none is bundled. */
  resolve(name: string, format: ImageFormat = ImageFormat.png): string | null {
    return defaultResolver().resolve(name, format);
  },

  /** The URL for a full bundle key ("packages/channel_pkg/assets/images/…" or "assets/images/…"), or null. */
  resolveKey(key: string): string | null {
    return defaultResolver().resolveKey(key);
  },
};

export interface AssetResolver {
  resolve(name: string, format?: ImageFormat): string | null;
  resolveKey(key: string): string | null;
  /** Every bundled asset name ("home/bg_empty"), each once. */
  names(): string[];
}

/**
 * Builds a resolver over a module map as `import.meta.glob` gives it: keys are file paths
 * ending in ".../assets/images/<folder>/<name>.<ext>", values are URLs.
 */
export function createAssetResolver(modules: Record<string, string>): AssetResolver {
  // "home/bg_empty" → { png: url, svg: url, ... }
  const table = new Map<string, Map<string, string>>();
  for (const [path, url] of Object.entries(modules)) {
    const at = path.lastIndexOf(IMAGES_DIR);
    if (at < 0) continue;
    const rel = path.slice(at + IMAGES_DIR.length);
    const dot = rel.lastIndexOf('.');
    if (dot <= 0) continue;
    const name = rel.slice(0, dot);
    const ext = rel.slice(dot + 1).toLowerCase();
    let byExt = table.get(name);
    if (!byExt) {
      byExt = new Map();
      table.set(name, byExt);
    }
    byExt.set(ext, url);
  }

  function resolve(name: string, format: ImageFormat = ImageFormat.png): string | null {
    const clean = name.replace(/^\/+/, '');
    if (!clean || clean.includes('..')) return null;
    const byExt = table.get(clean);
    if (!byExt) return null;
    return byExt.get(imageFormatExtension(format)) ?? byExt.get('svg') ?? null;
  }

  function resolveKey(key: string): string | null {
    let rest = key.trim();
    if (rest.startsWith(PACKAGE_PREFIX)) rest = rest.slice(PACKAGE_PREFIX.length);
    if (!rest.startsWith(IMAGES_DIR)) return null;
    rest = rest.slice(IMAGES_DIR.length);
    const dot = rest.lastIndexOf('.');
    if (dot <= 0) return null;
    const ext = rest.slice(dot + 1).toLowerCase();
    const name = rest.slice(0, dot);
    const byExt = table.get(name);
    if (!byExt) return null;
    return byExt.get(ext) ?? byExt.get('svg') ?? null;
  }

  return { resolve, resolveKey, names: () => [...table.keys()].sort() };
}

let resolver: AssetResolver | null = null;

function defaultResolver(): AssetResolver {
  if (!resolver) {
    const modules = import.meta.glob('../assets/images/**/*', {
      eager: true,
      query: '?url',
      import: 'default',
    }) as Record<string, string>;
    resolver = createAssetResolver(modules);
  }
  return resolver;
}

/** The resolver over the pictures bundled with the app. */
export function bundledAssets(): AssetResolver {
  return defaultResolver();
}
