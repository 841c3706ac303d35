import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { inlineSvgMarkup } from '../../build/svg_markup';
import { addInlinePictures, INLINE_ID_PREFIX } from './inline_pictures';
import { LoadAssetImage } from './load_image';

const GRADIENT =
  '<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" width="375" height="330" viewBox="0 0 375 330">' +
  '<defs><linearGradient id="b"/><linearGradient id="bb"/><mask id="k"><rect fill="url(#bb)"/></mask></defs>' +
  '<g mask="url(#k)"><rect fill="url(#b)"/><use href="#b"/></g></svg>';

describe('SVG markup for drawing inline', () => {
  it('prefixes every id and every reference to it, and leaves the size to the box', () => {
    const out = inlineSvgMarkup(GRADIENT, 'p1-');
    expect(out.startsWith('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 375 330">')).toBe(true);
    for (const part of ['id="p1-b"', 'id="p1-bb"', 'id="p1-k"', 'url(#p1-bb)', 'url(#p1-k)', 'url(#p1-b)', 'href="#p1-b"']) {
      expect(out).toContain(part);
    }
    expect(out).not.toMatch(/id="(b|bb|k)"|url\(#(b|bb|k)\)|href="#b"/);
  });

  it('two pictures drawn on one page share no id', () => {
    const ids = (s: string) => [...s.matchAll(/id="([^"]+)"/g)].map((m) => m[1]);
    const a = ids(inlineSvgMarkup(GRADIENT, 'pa-'));
    const b = ids(inlineSvgMarkup(GRADIENT, 'pb-'));
    expect(a.filter((id) => b.includes(id))).toEqual([]);
  });
});

describe('LoadAssetImage with inline pictures', () => {
  addInlinePictures({ '/x/src/assets/images/test/inline_one.svg': inlineSvgMarkup(GRADIENT, `${INLINE_ID_PREFIX}t-`) });

  it.each([
    ['cover', 'xMidYMid slice'],
    ['fill', 'none'],
    ['contain', 'xMidYMid meet'],
  ] as const)('a registered picture with a box is drawn inline, fitted as %s', (fit, aspect) => {
    const html = renderToStaticMarkup(<LoadAssetImage name="test/inline_one" width={24} height={24} fit={fit} />);
    expect(html).toMatch(/^<span aria-hidden="true" data-asset="test\/inline_one"/);
    expect(html).toContain(`<svg preserveAspectRatio="${aspect}" width="100%" height="100%"`);
    expect(html).not.toContain('<img');
  });

  it('two drawings of one picture share no id', () => {
    const html = renderToStaticMarkup(
      <>
        <LoadAssetImage name="test/inline_one" width={24} height={24} />
        <LoadAssetImage name="test/inline_one" width={24} height={24} />
      </>,
    );
    const ids = [...html.matchAll(/id="([^"]+)"/g)].map((m) => m[1]);
    expect(ids).toHaveLength(6);
    expect(new Set(ids).size).toBe(6);
    // every reference points at an id of its own drawing
    for (const ref of html.matchAll(/url\(#([^)]+)\)/g)) expect(ids).toContain(ref[1]);
  });

  it.each([
    ['a box without a height', { width: 24 }],
    ['a format of its own', { width: 24, height: 24, format: 'webp' as const }],
  ])('falls back to an image for %s', (_why, props) => {
    const html = renderToStaticMarkup(<LoadAssetImage name="test/inline_one" {...props} />);
    expect(html).not.toContain('<svg');
  });
});
