import { describe, expect, it } from 'vitest';
import { argFlag, argText, type ArgTextOptions } from './route_args';

describe('argText', () => {
  const both: ArgTextOptions = { keepEmpty: true, numbers: true };
  it.each<[string, unknown, ArgTextOptions, string]>([
    ['a text', 'B', {}, 'B'],
    ['absent', undefined, {}, 'A'],
    ['empty text', '', {}, 'A'],
    ['a number', 3, {}, 'A'],
    ['null', null, both, 'A'],
    ['an object', { x: 1 }, both, 'A'],
    ['empty text kept', '', both, ''],
    ['a number written as text', 3, both, '3'],
    ['a non-finite number', Number.NaN, both, 'A'],
    ['a flag', true, both, 'A'],
  ])('%s', (_why, value, opts, expected) => {
    expect(argText({ carType: value }, 'carType', 'A', opts)).toBe(expected);
  });
});

describe('argFlag', () => {
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('%s counts as %s', (value, expected) => {
    expect(argFlag({ isError: value }, 'isError')).toBe(expected);
  });
});
