/**
 * Pictures drawn inline: asset name → SVG markup (made by the build, see app/build/svg_markup.ts).
 * A screen's code registers the pictures its first drawing shows; `LoadAssetImage` draws a
 * registered picture as part of the page, any other through an <img>.
 */
/**
 * Every id of an inline picture starts with this, then the file's hash (given by the build); each
 * drawing adds a mark of its own after it, so two drawings of one picture share no id.
 */
export const INLINE_ID_PREFIX = 'svgid-';

const markups = new Map<string, string>();

/** Registers markups by the picture files' paths (".../assets/images/<folder>/<name>.svg"). */
export function addInlinePictures(byPath: Record<string, string>): void {
  for (const [path, markup] of Object.entries(byPath)) {
    const m = /assets\/images\/(.+)\.svg$/.exec(path);
    if (m && markup.startsWith('<svg')) markups.set(m[1], markup);
  }
}

/** The markup of the picture `name` ("home/icon_trumpet"), or null when it is not drawn inline. */
export function inlinePictureOf(name: string): string | null {
  return markups.get(name) ?? null;
}
