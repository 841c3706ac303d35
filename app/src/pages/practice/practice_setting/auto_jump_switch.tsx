/** The iOS-style switch of the answer settings: orange when on, grey when off, a 400 ms slide. */
import type { CSSProperties } from 'react';
// by its own path, not the library's index (see widgets/antd_toast_host.ts)
import 'antd-mobile/es/global';
import Switch from 'antd-mobile/es/components/switch';
import { mColorBlackE2E2E2, mColorYellowFF6337, u } from '@style/style';

/** The switch's slide, slower than the library's default. */
const SWITCH_CSS = `
.auto-jump-switch .adm-switch-checkbox,
.auto-jump-switch .adm-switch-checkbox:before,
.auto-jump-switch .adm-switch-handle { transition-duration: 400ms; }
`;

const switchVars = {
  '--checked-color': mColorYellowFF6337,
  '--adm-color-border': mColorBlackE2E2E2,
  '--adm-color-background': mColorBlackE2E2E2,
  '--width': u(51),
  '--height': u(31),
} as CSSProperties;

export default function AutoJumpSwitch(props: { checked: boolean; onChange: (value: boolean) => void }) {
  return (
    <>
      <style>{SWITCH_CSS}</style>
      <Switch className="auto-jump-switch" checked={props.checked} onChange={props.onChange} style={switchVars} />
    </>
  );
}
