import type { CSSProperties, ReactNode } from 'react';
import { mColorWhite } from '@style/style';
import { TitleBar } from '@widgets/title_bar';

export interface TitleOnlyPageProps {
  title: string;
  /** Shows the back arrow that closes the page (not on the tab pages). */
  showBack?: boolean;
  background?: string;
  children?: ReactNode;
}

const page: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
};

/** A page with its flat title bar: centred title and, by default, a back arrow that closes it. */
export function TitleOnlyPage(props: TitleOnlyPageProps) {
  return (
    <div style={{ ...page, background: props.background ?? mColorWhite }} data-page-title={props.title}>
      <TitleBar title={props.title} showBack={props.showBack ?? true} background={mColorWhite} />
      {/* a scrolling body can take focus, so it scrolls by keyboard too */}
      <div tabIndex={0} style={{ flex: 1, overflow: 'auto', outline: 'none' }}>
        {props.children}
      </div>
    </div>
  );
}
