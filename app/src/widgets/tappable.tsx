import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { joinClass } from './my_button';

export interface TappableProps {
  children?: ReactNode;
  onTap?: () => void;
  /** Accessible name, where the visible content does not say what the tap does (an icon). */
  label?: string;
  role?: 'button' | 'link' | 'checkbox' | 'radio' | 'tab';
  /** For `checkbox`, `radio` and `tab` roles. */
  checked?: boolean;
  disabled?: boolean;
  style?: CSSProperties;
  className?: string;
  testId?: string;
}

/**
 * Anything pressable that is not a `MyButton`: a focusable element with its role and name, that
 * answers a tap, Enter and Space alike, with the kit's press feedback (`my-tap`).
 */
export function Tappable(props: TappableProps) {
  const role = props.role ?? 'button';
  const fire = () => {
    if (!props.disabled) props.onTap?.();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    fire();
  };
  return (
    <div
      role={role}
      tabIndex={props.disabled ? -1 : 0}
      aria-label={props.label}
      aria-checked={role === 'checkbox' || role === 'radio' ? Boolean(props.checked) : undefined}
      aria-selected={role === 'tab' ? Boolean(props.checked) : undefined}
      aria-disabled={props.disabled || undefined}
      data-testid={props.testId}
      className={joinClass('my-tap', props.className)}
      onClick={fire}
      onKeyDown={onKeyDown}
      style={props.style}
    >
      {props.children}
    </div>
  );
}
