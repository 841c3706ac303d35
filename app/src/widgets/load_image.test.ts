import { describe, expect, it } from 'vitest';
import { cssLength, loadImageSource, objectFitOf } from './load_image';

describe('LoadImage source choice', () => {
  it.each([
    ['https://cdn.example.com/q/1.png', { kind: 'network', url: 'https://cdn.example.com/q/1.png' }],
    ['http://127.0.0.1:8080/static/a.jpg', { kind: 'network', url: 'http://127.0.0.1:8080/static/a.jpg' }],
    ['practice/icon_car', { kind: 'asset', name: 'practice/icon_car' }],
    ['', { kind: 'placeholder' }],
    ['   ', { kind: 'placeholder' }],
    [null, { kind: 'placeholder' }],
    [undefined, { kind: 'placeholder' }],
  ])('%j', (url, expected) => {
    expect(loadImageSource(url)).toEqual(expected);
  });
});

describe('sizes and fits', () => {
  it.each([
    [138, 'calc(138 * var(--u))'],
    ['100%', '100%'],
    [undefined, undefined],
  ])('length %j → %j', (v, css) => {
    expect(cssLength(v)).toBe(css);
  });

  it.each([
    ['cover', 'cover'],
    ['fill', 'fill'],
    ['fitHeight', 'contain'],
    [undefined, 'contain'],
  ] as const)('fit %s → %s', (fit, css) => {
    expect(objectFitOf(fit)).toBe(css);
  });
});
