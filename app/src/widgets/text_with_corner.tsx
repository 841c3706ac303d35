import type { CSSProperties } from 'react';
import { mColorBlack9, mColorWhite, sp, u } from '@style/style';
import { cssLength, type Length } from './load_image';

export interface TextWithCornerProps {
  text: string;
  textColor?: string;
  bgColor?: string;
  width: Length;
  height: Length;
  style?: CSSProperties;
}

/** A small rounded tag: centred 12-unit text on a filled box (white, grey text by default). */
export function TextWithCorner(props: TextWithCornerProps) {
  return (
    <div
      style={{
        width: cssLength(props.width),
        height: cssLength(props.height),
        borderRadius: u(10),
        background: props.bgColor ?? mColorWhite,
        color: props.textColor ?? mColorBlack9,
        fontSize: sp(12),
        lineHeight: 1,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        whiteSpace: 'nowrap',
        flexShrink: 0,
        ...props.style,
      }}
    >
      {props.text}
    </div>
  );
}
