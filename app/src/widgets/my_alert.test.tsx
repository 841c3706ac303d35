import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { MyAlert } from './my_alert';

describe('MyAlert drawn', () => {
  it.each([
    ['a titled card shows the title above the body', '温馨提示', true],
    ['a card without a title starts with its body', '', false],
  ])('%s', (_why, title, titled) => {
    const html = renderToStaticMarkup(<MyAlert title={title} body={<span data-body="">确认退出当前账号？</span>} />);
    const bodyAt = html.indexOf('data-body');
    // the first text block of the card is the title row, or the body itself
    const firstBlock = html.slice(0, bodyAt);
    expect(firstBlock.includes('温馨提示')).toBe(titled);
    expect((firstBlock.match(/<div/g) ?? []).length).toBe(titled ? 3 : 2);
    expect(html).toContain(titled ? 'margin-top:calc(16 * var(--u))' : 'margin-top:0');
  });
});
