import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { TitleBar } from './title_bar';

describe('TitleBar drawn', () => {
  it('adds the safe-area inset on top of the bar height and centres the title', () => {
    const html = renderToStaticMarkup(<TitleBar title="设置" />);
    expect(html).toContain('height:calc(calc(44 * var(--u)) + env(safe-area-inset-top, 0px))');
    expect(html).toContain('padding-top:env(safe-area-inset-top)');
    expect(html).toContain('>设置</span>');
    expect(html).not.toContain('background');
  });

  it.each([
    ['drawn arrow by default', {}, true, false],
    ['picture when an icon is named', { backIcon: 'common/icon_back_white' }, true, true],
    ['no back button on tab pages', { showBack: false }, false, false],
  ])('back button: %s', (_why, props, hasBack, hasPicture) => {
    const html = renderToStaticMarkup(<TitleBar title="我的" {...props} />);
    expect(html.includes('aria-label="返回"')).toBe(hasBack);
    expect(html.includes('<img')).toBe(hasPicture);
  });

  it('fills with the given background and places the right slot', () => {
    const html = renderToStaticMarkup(
      <TitleBar title="模拟考试" background="rgba(255, 255, 255, 0.6)" right={<b>更多</b>} />,
    );
    expect(html).toContain('background:rgba(255, 255, 255, 0.6)');
    expect(html).toContain('<b>更多</b>');
  });
});
