import { describe, expect, it } from 'vitest';
import { neighbourPictures, prefetchPictures } from './picture_prefetch';

describe('picture prefetch', () => {
  const items = ['a.png', '', 'b.png', 'c.png', 'b.png', 'd.png', 'e.png'].map((imageUrl) => ({ imageUrl }));

  it.each([
    [3, 2, ['b.png', 'd.png']],
    [0, 3, ['b.png', 'c.png']],
    [6, 1, ['d.png']],
    [2, 1, ['c.png']],
  ])('around item %i within %i: the others\' distinct pictures, nearest first', (index, reach, want) => {
    expect(neighbourPictures(items, index, reach, (q) => q.imageUrl)).toEqual(want);
  });

  it('asks for each picture once', () => {
    const loaded: string[] = [];
    prefetchPictures(['x1.png', 'x2.png'], (u) => loaded.push(u));
    prefetchPictures(['x2.png', '', 'x3.png'], (u) => loaded.push(u));
    expect(loaded).toEqual(['x1.png', 'x2.png', 'x3.png']);
  });
});
