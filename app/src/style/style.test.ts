import { describe, expect, it } from 'vitest';
import * as style from './style';

describe('style', () => {
  it('lengths and font sizes are in design units', () => {
    expect(style.u(16)).toBe('calc(16 * var(--u))');
    expect(style.sp(12)).toBe('calc(12 * var(--u))');
  });

  it('every named colour is an opaque #RRGGBB colour', () => {
    const colours = Object.entries(style).filter(([k]) => k.startsWith('mColor'));
    expect(colours.length).toBeGreaterThan(0);
    for (const [name, value] of colours) expect(value, name).toMatch(/^#[0-9A-F]{6}$/);
  });

  it('every text level cancels inherited underlines except tLevel2Black3Normal', () => {
    const levels = Object.entries(style).filter(([name]) => name.startsWith('tLevel') || name === 'tHint999');
    const keepsUnderline = levels.filter(([, value]) => (value as { textDecoration?: string }).textDecoration !== 'none').map(([name]) => name);
    // an exact list: with no levels at all (a renamed table) this fails instead of passing empty
    expect(keepsUnderline).toEqual(['tLevel2Black3Normal']);
    expect(levels.length).toBeGreaterThan(1);
  });
});
