import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';

export interface TappableProps {
  children?: ReactNode;
  onTap?: () => void;
  /** Accessible name, where the visible content does not say what the tap does (an icon). */
  label?: string;
  role?: 'button' | 'link' | 'checkbox' | 'radio' | 'tab';
  /** For `checkbox`, `radio` and `tab` roles. */
  checked?: boolean;
  /** A toggle button's state (`aria-pressed`). */
  pressed?: boolean;
  disabled?: boolean;
  style?: CSSProperties;
  className?: string;
  testId?: string;
  /** `data-…` attributes, passed through for styles, tests and journeys. */
  [data: `data-${string}`]: string | number | boolean | undefined;
}

/**
 * Anything pressable that is not a `MyButton`: a focusable element with its role and name, that
 * answers a tap, Enter and Space alike, with the kit's press feedback (`my-tap`).
 */
export function Tappable(props: TappableProps) {
  const { children, onTap, label, role = 'button', checked, pressed, disabled, style, className, testId, ...data } = props;
  const fire = () => {
    if (!disabled) onTap?.();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    fire();
  };
  return (
    <div
      {...data}
      role={role}
      tabIndex={disabled ? -1 : 0}
      aria-label={label}
      aria-checked={role === 'checkbox' || role === 'radio' ? Boolean(checked) : undefined}
      aria-selected={role === 'tab' ? Boolean(checked) : undefined}
      aria-pressed={pressed}
      aria-disabled={disabled || undefined}
      data-testid={testId}
      className={joinClass('my-tap', className)}
      onClick={fire}
      onKeyDown={onKeyDown}
      style={style}
    >
      {children}
    </div>
  );
}

export function joinClass(...names: (string | undefined | false)[]): string {
  return names.filter(Boolean).join(' ');
}
