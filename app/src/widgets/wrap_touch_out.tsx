import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { Nav } from '@routes/navigator';

export interface WrapTouchOutProps {
  children: ReactNode;
  /** Where the child sits on the layer; centred by default. */
  align?: 'center' | 'bottom' | 'top';
  /** What a tap outside the child does; closes the topmost route (the dialog) by default. */
  onTapOutside?: () => void;
  style?: CSSProperties;
}

/** Whether a click landed on the layer itself rather than inside its child. */
export function isOutsideTap(target: EventTarget | null, layer: EventTarget | null): boolean {
  return target !== null && target === layer;
}

/**
 * A full-screen transparent layer under its child: a tap on the layer outside the child closes
 * the dialog that uses it.
 */
export function WrapTouchOut(props: WrapTouchOutProps) {
  const align = props.align ?? 'center';
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    if (!isOutsideTap(e.target, e.currentTarget)) return;
    if (props.onTapOutside) props.onTapOutside();
    else Nav.back();
  };
  return (
    <div
      onClick={onClick}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'transparent',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: align === 'center' ? 'center' : align === 'bottom' ? 'flex-end' : 'flex-start',
        ...props.style,
      }}
    >
      {props.children}
    </div>
  );
}
