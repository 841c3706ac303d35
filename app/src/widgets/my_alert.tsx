import type { CSSProperties, ReactNode } from 'react';
import { mColorBlack6, mColorF4F4F4, mColorWhite, redGradient, tLevel1Black3, tLevel3Black6, u, sp, shadowDialog } from '@style/style';
import { LoadAssetImage } from './load_image';
import { MyButton } from './my_button';
import { Tappable } from './tappable';

export interface MyAlertProps {
  title: ReactNode;
  /** Text or any view; text is shown centred in `tLevel3Black6`. */
  body: ReactNode;
  /** Label of the left grey button; no left button when null. */
  leftText?: string | null;
  /** Label of the right gradient button. */
  rightText?: string;
  onLeft?: () => void;
  onRight?: () => void;
  /** Icon asset shown before the right button's label ("practice/icon_exam_play"). */
  rightIcon?: string;
  /** Shows the close mark at the top right corner; its tap calls `onClose`. */
  onClose?: () => void;
  /** Card width in design units (295 by default). */
  width?: number;
  /** Colours of the right button's gradient (`redGradient` by default). */
  rightGradient?: readonly string[];
  /** Text colour of the left button (`mColorBlack6` by default). */
  leftTextColor?: string;
  /** The dialog's accessible name where the title does not give it (the dialog layer reads it). */
  label?: string;
  /** Marks the card for tests and journeys (`data-dialog-name`). */
  dialogName?: string;
  style?: CSSProperties;
}

/**
 * The shared dialog card: white, rounded, a bold title, the body and a row of two buttons —
 * grey on the left, red-orange gradient on the right. Taps inside the card never reach a
 * tap-outside layer under it.
 */
export function MyAlert(props: MyAlertProps) {
  const width = props.width ?? 295;
  const leftText = props.leftText === undefined ? '取消' : props.leftText;
  const rightText = props.rightText ?? '确定';
  // a card without a title (a single question) starts with its body, without an empty row above it
  const hasTitle = props.title !== '' && props.title !== null && props.title !== undefined;
  const buttonWidth = leftText === null ? width - 48 : (width - 48 - 15) / 2;
  return (
    <div
      data-dialog-label={props.label || undefined}
      data-dialog-name={props.dialogName}
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'relative',
        width: u(width),
        background: mColorWhite,
        borderRadius: u(16),
        padding: `${u(24)} ${u(24)} ${u(20)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        boxShadow: shadowDialog,
        ...props.style,
      }}
    >
      {props.onClose ? (
        <Tappable
          label="关闭"
          onTap={props.onClose}
          style={{ position: 'absolute', top: u(10), right: u(10) }}
        >
          <LoadAssetImage name="common/alert_close_topRight" width={22} height={22} />
        </Tappable>
      ) : null}
      {hasTitle ? (
        <div role="heading" aria-level={2} style={{ ...tLevel1Black3, textAlign: 'center' }}>
          {props.title}
        </div>
      ) : null}
      <div
        style={{
          ...tLevel3Black6,
          marginTop: hasTitle ? u(16) : 0,
          textAlign: 'center',
          lineHeight: 1.6,
          width: '100%',
          whiteSpace: 'pre-line',
        }}
      >
        {props.body}
      </div>
      <div style={{ display: 'flex', gap: u(15), marginTop: u(24), width: '100%', justifyContent: 'center' }}>
        {leftText !== null ? (
          <MyButton
            text={leftText}
            fontSize={15}
            width={buttonWidth}
            height={42}
            radius={21}
            textColor={props.leftTextColor ?? mColorBlack6}
            bgColor={mColorF4F4F4}
            onTap={props.onLeft}
          />
        ) : null}
        {props.rightIcon ? (
          <Tappable
            onTap={props.onRight}
            style={{
              width: u(buttonWidth),
              height: u(42),
              borderRadius: u(21),
              background: `linear-gradient(to bottom, ${redGradient.join(', ')})`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: u(4),
              color: mColorWhite,
              fontSize: sp(15),
              fontWeight: 600,
            }}
          >
            <LoadAssetImage name={props.rightIcon} width={16} height={16} />
            <span>{rightText}</span>
          </Tappable>
        ) : (
          <MyButton
            text={rightText}
            fontSize={15}
            width={buttonWidth}
            height={42}
            radius={21}
            textColor={mColorWhite}
            gradientColors={props.rightGradient ?? redGradient}
            onTap={props.onRight}
          />
        )}
      </div>
    </div>
  );
}
