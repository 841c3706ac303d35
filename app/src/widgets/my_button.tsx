import type { CSSProperties, ReactNode } from 'react';
import { linearGradient, u, sp } from '@style/style';
import { cssLength, LoadAssetImage, type Length } from './load_image';
import { Tappable } from './tappable';

/** Default corner radius of `MyButton`, in design units. */
export const DEFAULT_BUTTON_RADIUS = 16;

/**
 * The fill of a button: the top-to-bottom gradient when gradient colours are given (it wins over
 * `bgColor`), otherwise `bgColor`, otherwise nothing.
 */
export function buttonBackground(bgColor?: string, gradientColors?: readonly string[]): string | undefined {
  if (gradientColors && gradientColors.length > 0) return linearGradient(gradientColors, 'to bottom');
  return bgColor;
}

export interface MyButtonProps {
  text: string;
  /** Font size in design units. */
  fontSize: number;
  width: Length;
  height: Length;
  /** Corner radius in design units (16 when not given). */
  radius?: number;
  textColor: string;
  onTap?: () => void;
  bgColor?: string;
  gradientColors?: readonly string[];
  style?: CSSProperties;
  className?: string;
}

/** A rounded box with centred bold text, filled with a colour or a top-to-bottom gradient. */
export function MyButton(props: MyButtonProps) {
  const { radius = DEFAULT_BUTTON_RADIUS } = props;
  return (
    <Tappable
      className={props.className}
      onTap={props.onTap}
      style={{
        width: cssLength(props.width),
        height: cssLength(props.height),
        borderRadius: u(radius),
        background: buttonBackground(props.bgColor, props.gradientColors),
        color: props.textColor,
        fontSize: sp(props.fontSize),
        fontWeight: 600,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        lineHeight: 1.2,
        // the text as given, blanks included ("立即登录  并充值"), on one line
        whiteSpace: 'pre',
        ...props.style,
      }}
    >
      {props.text}
    </Tappable>
  );
}

export interface MyButtonWithIconProps {
  width: Length;
  height: Length;
  radius: number;
  gradientColors: readonly string[];
  /** The row shown centred in the button (icon and text). */
  children: ReactNode;
  onTap?: () => void;
  style?: CSSProperties;
  className?: string;
}

/** A gradient button holding an arbitrary centred row. */
export function MyButtonWithIcon(props: MyButtonWithIconProps) {
  return (
    <Tappable
      className={props.className}
      onTap={props.onTap}
      style={{
        width: cssLength(props.width),
        height: cssLength(props.height),
        borderRadius: u(props.radius),
        background: buttonBackground(undefined, props.gradientColors),
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        ...props.style,
      }}
    >
      {props.children}
    </Tappable>
  );
}

export type Orientation = 'portrait' | 'landscape';

export interface MyIconButtonWithTextProps {
  /** Asset name of the icon ("mine/icon_about"). */
  iconPath: string;
  iconWidth: number;
  iconHeight: number;
  textStyle: CSSProperties;
  text: ReactNode;
  /** Portrait: icon above text. Landscape: icon then text in a row. */
  orientation: Orientation;
  /** Gap between icon and text, in design units. */
  spacing: number;
  onTap?: () => void;
  style?: CSSProperties;
  className?: string;
}

/** An icon and a text, stacked (portrait) or side by side (landscape), centred. */
export function MyIconButtonWithText(props: MyIconButtonWithTextProps) {
  const portrait = props.orientation === 'portrait';
  return (
    <Tappable
      className={props.className}
      onTap={props.onTap}
      style={{
        display: 'flex',
        flexDirection: portrait ? 'column' : 'row',
        alignItems: 'center',
        justifyContent: 'center',
        gap: u(props.spacing),
        ...props.style,
      }}
    >
      <LoadAssetImage name={props.iconPath} width={props.iconWidth} height={props.iconHeight} fit="cover" />
      <span style={props.textStyle}>{props.text}</span>
    </Tappable>
  );
}

export { joinClass } from './tappable';
