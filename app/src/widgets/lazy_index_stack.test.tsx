import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { LazyIndexedStack } from './lazy_index_stack';

const tabs = ['home', 'tasks', 'guide', 'mine'].map((name) => <p key={name}>{name}</p>);

describe('LazyIndexedStack drawn', () => {
  it('builds only the selected child', () => {
    const html = renderToStaticMarkup(<LazyIndexedStack index={1}>{tabs}</LazyIndexedStack>);
    expect(html).toContain('tasks');
    expect(html).not.toContain('home');
  });

  it.each([-1, 4, 9])('an index outside the children (%i) draws nothing rather than redrawing for ever', (index) => {
    const html = renderToStaticMarkup(<LazyIndexedStack index={index}>{tabs}</LazyIndexedStack>);
    expect(html).not.toMatch(/home|tasks|guide|mine/);
  });
});
