import type { CSSProperties } from 'react';
import { tLevel3Black9, u } from '@style/style';
import { LoadAssetImage } from './load_image';

export const EMPTY_TEXT = '空空如也~~';

/** The empty-list picture with "空空如也~~" under it, centred. */
export function EmptyLayout(props: { style?: CSSProperties; text?: string }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        ...props.style,
      }}
    >
      <LoadAssetImage name="home/bg_empty" width={138} height={75} fit="fitHeight" />
      <div style={{ height: u(16) }} />
      <div style={{ ...tLevel3Black9, textAlign: 'center' }}>{props.text ?? EMPTY_TEXT}</div>
    </div>
  );
}
