import type { CSSProperties, ReactNode } from 'react';
import { Nav } from '@routes/navigator';
import { mColorBlack3, tLevel1Black3, u } from '@style/style';
import { LoadAssetImage } from './load_image';
import { Tappable } from './tappable';

/** Height of a title bar below the safe-area inset, in design units. */
export const TITLE_BAR_HEIGHT = 44;

const arrow: CSSProperties = {
  width: u(10),
  height: u(10),
  borderLeft: `${u(2)} solid ${mColorBlack3}`,
  borderBottom: `${u(2)} solid ${mColorBlack3}`,
  transform: 'rotate(45deg)',
};

const backButton: CSSProperties = {
  position: 'absolute',
  left: 0,
  bottom: 0,
  width: u(44),
  height: u(TITLE_BAR_HEIGHT),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

export interface BackButtonProps {
  /** Asset name of a 24-unit back picture; without it a drawn dark arrow. */
  icon?: string;
}

/** The square tap area at the bottom-left of a bar that closes the page. */
export function BackButton(props: BackButtonProps) {
  return (
    <Tappable label="返回" onTap={() => Nav.back()} style={backButton}>
      {props.icon ? <LoadAssetImage name={props.icon} width={24} height={24} /> : <span style={arrow} />}
    </Tappable>
  );
}

export interface TitleBarProps {
  title: ReactNode;
  /** Text style of the title; the level-1 dark text unless given. */
  titleStyle?: CSSProperties;
  /** Shows the back arrow that closes the page (default true). */
  showBack?: boolean;
  /** Asset name of the back picture; without it a drawn dark arrow. */
  backIcon?: string;
  /** Bar fill; none (the page shows through) unless given. */
  background?: string;
  /** Placed at the bar's right end. */
  right?: ReactNode;
}

/** A flat page bar: centred title, optional back arrow and right slot; the safe-area inset is added on top. */
export function TitleBar(props: TitleBarProps) {
  const showBack = props.showBack ?? true;
  const bar: CSSProperties = {
    position: 'relative',
    // the safe-area inset is added to the bar's own height (boxes are border-box)
    height: `calc(${u(TITLE_BAR_HEIGHT)} + env(safe-area-inset-top, 0px))`,
    flexShrink: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 'env(safe-area-inset-top)',
  };
  if (props.background !== undefined) bar.background = props.background;
  return (
    <div style={bar}>
      {showBack ? <BackButton icon={props.backIcon} /> : null}
      <span style={props.titleStyle ?? tLevel1Black3}>{props.title}</span>
      {props.right !== undefined ? (
        <div style={{ position: 'absolute', right: 0, bottom: 0, height: u(TITLE_BAR_HEIGHT), display: 'flex', alignItems: 'center' }}>
          {props.right}
        </div>
      ) : null}
    </div>
  );
}
