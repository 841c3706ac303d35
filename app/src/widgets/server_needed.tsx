import type { CSSProperties } from 'react';
import { mColorBlack6, mColorBlue, mColorWhite, sp, u } from '@style/style';
import { MyButton } from './my_button';

/** What a screen that needs the server says while it cannot reach it: `what` + "需要联网". */
export function serverNeededText(what: string): string {
  return `网络不可用，${what}需要联网`;
}

/**
 * In place of what a screen could not load without the server (search results, products, articles):
 * the reason, and the button that tries again.
 */
export function ServerNeeded(props: { what: string; onRetry: () => void; style?: CSSProperties }) {
  return (
    <div
      data-server-needed=""
      role="alert"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: u(16),
        padding: u(24),
        color: mColorBlack6,
        fontSize: sp(15),
        textAlign: 'center',
        ...props.style,
      }}
    >
      <span>{serverNeededText(props.what)}</span>
      <MyButton text="重试" fontSize={15} width={120} height={40} textColor={mColorWhite} bgColor={mColorBlue} onTap={props.onRetry} />
    </div>
  );
}
