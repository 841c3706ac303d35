import { useState, type CSSProperties, type ReactNode } from 'react';

export interface LazyIndexedStackProps {
  index: number;
  children: ReactNode[];
  style?: CSSProperties;
}

/**
 * Which children have been shown so far: the one at `index` is added, none is ever dropped.
 * Pure, so the rule can be checked without rendering.
 */
export function activateChild(activated: readonly boolean[], index: number, length: number): boolean[] {
  const next = Array.from({ length }, (_, i) => activated[i] ?? false);
  if (index >= 0 && index < length) next[index] = true;
  return next;
}

/**
 * Shows the child at `index`. A child is built the first time it is shown and kept (with its
 * state) afterwards, hidden while another is shown; children never shown are not built.
 */
export function LazyIndexedStack(props: LazyIndexedStackProps) {
  const { index, children } = props;
  const [activated, setActivated] = useState<boolean[]>(() => activateChild([], index, children.length));
  let current = activated;
  const inRange = index >= 0 && index < children.length;
  // Only a real change is stored: an index outside the children must not redraw for ever.
  if ((inRange && !activated[index]) || activated.length !== children.length) {
    current = activateChild(activated, index, children.length);
    setActivated(current);
  }
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', ...props.style }}>
      {children.map((child, i) =>
        current[i] ? (
          <div
            key={i}
            data-tab-index={i}
            aria-hidden={i !== index}
            style={{ position: 'absolute', inset: 0, display: i === index ? 'block' : 'none' }}
          >
            {child}
          </div>
        ) : null,
      )}
    </div>
  );
}
