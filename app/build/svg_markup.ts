/**
 * `import markup from './picture.svg?markup'`: the SVG's own markup as a string, for pictures drawn
 * inline rather than through an <img>. An SVG in an <img> becomes a document of its own (some 15 ms
 * of main thread each on a slow phone); inline it is part of the page. The ids it defines (gradients,
 * masks) are prefixed with a hash of the file's path so that two pictures never share one (each
 * drawing makes them its own again), and the root's width and height go: the element it is drawn in
 * gives the size.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { INLINE_ID_PREFIX } from '../src/widgets/inline_pictures.ts';

const QUERY = '?markup';

/** The markup of one SVG file as drawn inline: ids prefixed with `prefix`, no size on the root. */
export function inlineSvgMarkup(svg: string, prefix: string): string {
  const ids = new Set([...svg.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1]));
  let out = svg.replace(/<\?xml[^>]*>\s*/, '').trim();
  for (const id of ids) {
    const esc = id.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    out = out
      .replace(new RegExp(`\\bid="${esc}"`, 'g'), `id="${prefix}${id}"`)
      .replace(new RegExp(`url\\(#${esc}\\)`, 'g'), `url(#${prefix}${id})`)
      .replace(new RegExp(`href="#${esc}"`, 'g'), `href="#${prefix}${id}"`);
  }
  return out.replace(/^<svg\b([^>]*)>/, (_all, attrs: string) => `<svg${attrs.replace(/\s(width|height)="[^"]*"/g, '')}>`);
}

export function svgMarkup(): Plugin {
  return {
    name: 'zentor:svg-markup',
    enforce: 'pre',
    load(id) {
      if (!id.endsWith(`.svg${QUERY}`)) return null;
      const file = id.slice(0, -QUERY.length);
      const prefix = `${INLINE_ID_PREFIX}${createHash('sha1').update(file.replace(/.*[\\/]src[\\/]/, '')).digest('hex').slice(0, 6)}-`;
      const markup = inlineSvgMarkup(readFileSync(file, 'utf8'), prefix);
      return `export default ${JSON.stringify(markup)};`;
    },
  };
}
