import type { CSSProperties, ReactNode } from 'react';
import { NavBar } from 'antd-mobile';
import { Nav } from '../../routes/navigator';
import { mColorWhite, tLevel1Black3 } from '../../style/style';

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

/** A page with its flat title bar: centred title and, by default, a back arrow. */
export function TitleOnlyPage(props: TitleOnlyPageProps) {
  const showBack = props.showBack ?? true;
  return (
    <div style={{ ...page, background: props.background ?? mColorWhite }} data-page-title={props.title}>
      <NavBar
        back={showBack ? '' : null}
        backArrow={showBack}
        onBack={() => Nav.back()}
        style={{ background: mColorWhite, flexShrink: 0, '--height': 'calc(44 * var(--u))' } as CSSProperties}
      >
        <span style={tLevel1Black3}>{props.title}</span>
      </NavBar>
      <div style={{ flex: 1, overflow: 'auto' }}>{props.children}</div>
    </div>
  );
}
