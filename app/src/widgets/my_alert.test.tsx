import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { MyAlert, type MyAlertProps } from './my_alert';
import { MyButton } from './my_button';
import { Tappable } from './tappable';

type El = ReactElement<Record<string, unknown>>;

/** The card's elements in document order (the kit's buttons are kept whole, with their props). */
function elements(node: ReactNode): El[] {
  if (Array.isArray(node)) return node.flatMap(elements);
  if (!isValidElement(node)) return [];
  const el = node as El;
  return [el, ...elements(el.props.children as ReactNode)];
}

function card(props: Partial<MyAlertProps> = {}) {
  const root = MyAlert({ title: '温馨提示', body: <span data-body="">确认退出当前账号？</span>, ...props }) as El;
  const all = elements(root);
  const heading = all.find((e) => e.props.role === 'heading');
  const buttons = all.filter((e) => e.type === MyButton || (e.type === Tappable && e.props.label === undefined));
  const label = (b: El) => (b.type === MyButton ? b.props.text : elements(b.props.children as ReactNode).find((e) => e.type === 'span')?.props.children);
  return {
    root,
    heading: heading ? heading.props.children : null,
    bodyIndex: all.findIndex((e) => e.props['data-body'] !== undefined),
    headingIndex: heading ? all.indexOf(heading) : -1,
    labels: buttons.map(label),
    tap: (text: string) => (buttons.find((b) => label(b) === text)?.props.onTap as () => void)(),
    close: all.find((e) => e.type === Tappable && e.props.label === '关闭'),
  };
}

describe('MyAlert', () => {
  it('a titled card names itself with a heading above the body; an untitled one starts with the body', () => {
    const titled = card();
    expect(titled.heading).toBe('温馨提示');
    expect(titled.headingIndex).toBeLessThan(titled.bodyIndex);
    for (const title of ['', null, undefined]) expect(card({ title }).heading).toBeNull();
  });

  it.each([
    ['two buttons by default', {}, ['取消', '确定']],
    ['labels as given', { leftText: '再想想', rightText: '退出' }, ['再想想', '退出']],
    ['no left button when its label is null', { leftText: null }, ['确定']],
    ['the right button with an icon keeps its label', { rightIcon: 'practice/icon_exam_play', rightText: '开始考试' }, ['取消', '开始考试']],
  ] as const)('%s', (_why, props, labels) => {
    expect(card(props).labels).toEqual(labels);
  });

  it.each([{}, { rightIcon: 'practice/icon_exam_play' }])('each button calls its own handler (%j)', (extra) => {
    const onLeft = vi.fn();
    const onRight = vi.fn();
    const c = card({ onLeft, onRight, ...extra });
    c.tap('确定');
    expect([onLeft.mock.calls.length, onRight.mock.calls.length]).toEqual([0, 1]);
    c.tap('取消');
    expect([onLeft.mock.calls.length, onRight.mock.calls.length]).toEqual([1, 1]);
  });

  it('offers the close mark only with a close handler, which it calls', () => {
    expect(card().close).toBeUndefined();
    const onClose = vi.fn();
    (card({ onClose }).close?.props.onTap as () => void)();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps taps inside the card from reaching a tap-outside layer under it', () => {
    const stopPropagation = vi.fn();
    (card().root.props.onClick as (e: { stopPropagation(): void }) => void)({ stopPropagation });
    expect(stopPropagation).toHaveBeenCalledTimes(1);
  });
});
