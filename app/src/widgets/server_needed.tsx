import type { CSSProperties } from 'react';
import { mColorBlack6, mColorBlue, mColorWhite, sp, u } from '@style/style';
import { MyButton } from './my_button';

/** What a screen that needs the server says while it cannot reach it: `what` + "需要联网". */
export function serverNeededText(what: string): string {
  return `网络不可用，${what}需要联网`;
}

/**
 * A message in place of something that could not be shown, with the button that tries again;
 * `data-*` attributes mark what kind of failure it is.
 */
export function RetryMessage(props: { message: string; onRetry: () => void; style?: CSSProperties } & { [attr: `data-${string}`]: string }) {
  const { message, onRetry, style, ...marks } = props;
  return (
    <div
      {...marks}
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
        ...style,
      }}
    >
      <span>{message}</span>
      <MyButton text="重试" fontSize={15} width={120} height={40} textColor={mColorWhite} bgColor={mColorBlue} onTap={onRetry} />
    </div>
  );
}

/**
 * In place of what a screen could not load without the server (search results, products, articles):
 * the reason, and the button that tries again.
 */
export function ServerNeeded(props: { what: string; onRetry: () => void; style?: CSSProperties }) {
  return <RetryMessage data-server-needed="" message={serverNeededText(props.what)} onRetry={props.onRetry} style={props.style} />;
}
