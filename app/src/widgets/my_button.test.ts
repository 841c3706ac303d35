import { describe, expect, it } from 'vitest';
import { buttonBackground } from './my_button';
import { blueGradient, mColorBlue, mColorBlueLight, mColorGrey } from '@style/style';

describe('MyButton fill', () => {
  it.each([
    ['gradient wins over bgColor', mColorGrey, blueGradient, `linear-gradient(to bottom, ${mColorBlueLight}, ${mColorBlue})`],
    ['gradient alone', undefined, blueGradient, `linear-gradient(to bottom, ${mColorBlueLight}, ${mColorBlue})`],
    ['bgColor alone', mColorGrey, undefined, mColorGrey],
    ['empty gradient list falls back to bgColor', mColorGrey, [], mColorGrey],
    ['one-colour gradient is a flat gradient', undefined, [mColorBlue], `linear-gradient(to bottom, ${mColorBlue}, ${mColorBlue})`],
    ['neither', undefined, undefined, undefined],
  ])('%s', (_why, bg, gradient, expected) => {
    expect(buttonBackground(bg, gradient)).toBe(expected);
  });
});
