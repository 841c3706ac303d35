import type { CSSProperties, ReactNode } from 'react';
import { tLevel4Black9, u } from '@style/style';
import { LoadAssetImage } from './load_image';
import { Tappable } from './tappable';

export interface MyIconButtonWithTextProps {
  /** Asset name of the icon ("home/icon_search2"). */
  iconPath: string;
  iconWidth: number;
  iconHeight: number;
  /** Text level of the label; `tLevel4Black9` when not given. */
  textStyle?: CSSProperties;
  text: ReactNode;
  /** Gap between icon and text, in design units. */
  spacing: number;
  onTap?: () => void;
  style?: CSSProperties;
  className?: string;
}

/** An icon above its label, centred (the column button of the search results). */
export function MyIconButtonWithText(props: MyIconButtonWithTextProps) {
  return (
    <Tappable
      className={props.className}
      onTap={props.onTap}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: u(props.spacing),
        ...props.style,
      }}
    >
      <LoadAssetImage name={props.iconPath} width={props.iconWidth} height={props.iconHeight} fit="cover" />
      <span style={props.textStyle ?? tLevel4Black9}>{props.text}</span>
    </Tappable>
  );
}
