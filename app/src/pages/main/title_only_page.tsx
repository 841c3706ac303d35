import type { CSSProperties, ReactNode } from 'react';
import { Nav } from '../../routes/navigator';
import { mColorBlack3, mColorWhite, tLevel1Black3, u } from '../../style/style';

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

const bar: CSSProperties = {
  position: 'relative',
  // the safe-area inset is added to the bar's own height (boxes are border-box)
  height: `calc(${u(44)} + env(safe-area-inset-top, 0px))`,
  flexShrink: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: mColorWhite,
  paddingTop: 'env(safe-area-inset-top)',
};

const arrow: CSSProperties = {
  width: u(10),
  height: u(10),
  borderLeft: `${u(2)} solid ${mColorBlack3}`,
  borderBottom: `${u(2)} solid ${mColorBlack3}`,
  transform: 'rotate(45deg)',
};

/** A page with its flat title bar: centred title and, by default, a back arrow that closes it. */
export function TitleOnlyPage(props: TitleOnlyPageProps) {
  const showBack = props.showBack ?? true;
  return (
    <div style={{ ...page, background: props.background ?? mColorWhite }} data-page-title={props.title}>
      <div style={bar}>
        {showBack ? (
          <div
            role="button"
            aria-label="返回"
            className="my-tap"
            onClick={() => Nav.back()}
            style={{
              position: 'absolute',
              left: 0,
              bottom: 0,
              width: u(44),
              height: u(44),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <span style={arrow} />
          </div>
        ) : null}
        <span style={tLevel1Black3}>{props.title}</span>
      </div>
      <div style={{ flex: 1, overflow: 'auto' }}>{props.children}</div>
    </div>
  );
}
