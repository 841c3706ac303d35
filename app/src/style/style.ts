import type { CSSProperties } from 'react';

/**
 * The app's named colours, text levels and the design-unit helpers.
 * Lengths are design units of the 375-wide design: `u(12)` scales with the app column width.
 */

/** A length of `n` design units (the column width / 375 each). */
export function u(n: number): string {
  return `calc(${n} * var(--u))`;
}

/** A font size of `n` design units (text scales with the same unit as lengths). */
export function sp(n: number): string {
  return `calc(${n} * var(--u))`;
}

export const mColor21D487 = '#21D487';
export const mColorBlack0000 = '#000000';
export const mColorBlack1E1E35 = '#1E1E35';
export const mColorBlack242424 = '#242424';
export const mColorBlack2C2921 = '#2C2921';
export const mColorBlack3 = '#333333';
export const mColorBlack36383E = '#36383E';
export const mColorBlack3F4146 = '#3F4146';
export const mColorBlack6 = '#666666';
export const mColorBlack6670 = '#626670';
export const mColorBlack9 = '#999999';
export const mColorBlackB28670 = '#B28670';
export const mColorBlackC1 = '#C1C1C1';
export const mColorBlackE2E2E2 = '#E2E2E2';
export const mColorBlackFFEBC1 = '#FFEBC1';
export const mColorBlue = '#1672FF';
export const mColorBlue0055FF = '#0055FF';
export const mColorBlue1976FF = '#1976FF';
export const mColorBlue1C79FF = '#1C79FF';
export const mColorBlue2783FF = '#2783FF';
export const mColorBlue2979FF = '#2979FF';
export const mColorBlue2985FF = '#2985FF';
export const mColorBlue3B8DFF = '#3B8DFF';
export const mColorBlue3D7EFF = '#3D7EFF';
export const mColorBlue70C5FF = '#70C5FF';
export const mColorBlueLight = '#5BBEFF';
export const mColorDivider = '#F5F5F5';
export const mColorE8E8E8 = '#E8E8E8';
export const mColorEDEDED = '#EDEDED';
export const mColorEFF7FE = '#EFF7FE';
export const mColorF1F1F1 = '#F1F1F1';
export const mColorF3F3F3 = '#F3F3F3';
export const mColorF4F4F4 = '#F4F4F4';
export const mColorF7F8FD = '#F7F8FD';
export const mColorF9F9F9 = '#F9F9F9';
export const mColorFAFAFA = '#FAFAFA';
export const mColorFBFBFB = '#FBFBFB';
export const mColorGreen = '#2DC934';
export const mColorGrey = '#D8D8D8';
export const mColorGreyBg = '#F8F8F8';
export const mColorGreyBg2 = '#ECECEC';
export const mColorGreyF7F7 = '#F7F7F7';
export const mColorRedF51616 = '#F51616';
export const mColorRedF6E8DB = '#F6E8DB';
export const mColorRedFF0000 = '#FF0000';
export const mColorRedFF3944 = '#FF3944';
export const mColorRedFF491B = '#FF491B';
export const mColorRedFF6134 = '#FF6134';
export const mColorRedFF6843 = '#FF6843';
export const mColorRedFF7857 = '#FF7857';
export const mColorRedFFA093 = '#FFA093';
export const mColorRedFFE9E4 = '#FFE9E4';
export const mColorWhite = '#FFFFFF';
export const mColorYellow836735 = '#836735';
export const mColorYellowE3BF78 = '#E3BF78';
export const mColorYellowEAD1B5 = '#EAD1B5';
export const mColorYellowFCEFDD = '#FCEFDD';
export const mColorYellowFF6337 = '#FF6337';
export const mColorYellowFF6C46 = '#FF6C46';

/** The brand gradient, light blue to blue (top to bottom, or left to right where a screen says so). */
export const blueGradient: readonly string[] = [mColorBlueLight, mColorBlue];

/** The red-orange gradient of the confirming buttons. */
export const redGradient: readonly string[] = [mColorRedFF7857, mColorRedFF491B];

/** The orange gradient of the sign-in, agreement and confirming buttons of the account screens. */
export const orangeGradient: readonly string[] = [mColorRedFF6134, mColorRedFFA093];

/** A CSS linear gradient over `colors`; `direction` defaults to top to bottom. */
/** A card lying on the page (home and topic cards). */
export const shadowCard = `0 ${u(2)} ${u(12)} rgba(30, 30, 53, 0.06)`;
/** A bar at the bottom edge, cast upwards over the content. */
export const shadowBarUp = `0 ${u(-2)} ${u(10)} rgba(30, 30, 53, 0.06)`;
/** A dialog card over the dimmed screen. */
export const shadowDialog = `0 ${u(8)} ${u(24)} rgba(30, 30, 53, 0.12)`;

export function linearGradient(colors: readonly string[], direction = 'to bottom'): string {
  if (colors.length === 0) return 'transparent';
  if (colors.length === 1) return `linear-gradient(${direction}, ${colors[0]}, ${colors[0]})`;
  return `linear-gradient(${direction}, ${colors.join(', ')})`;
}

function level(size: number, weight: number, color: string, withDecoration = true): CSSProperties {
  const style: CSSProperties = { fontSize: sp(size), fontWeight: weight, color };
  if (withDecoration) style.textDecoration = 'none';
  return Object.freeze(style);
}

export const tLevel1Black3 = level(18, 600, mColorBlack3);
export const tLevel2Black3 = level(16, 600, mColorBlack3);
export const tLevel2Black3Light = level(16, 500, mColorBlack3);
/** Inherits the text decoration of its parent (the only level that does). */
export const tLevel2Black3Normal = level(16, 400, mColorBlack3, false);
export const tLevel2Black6 = level(16, 600, mColorBlack6);
export const tLevel2Black9 = level(16, 400, mColorBlack9);
export const tLevel2White = level(16, 600, mColorWhite);
export const tLevel3Black3 = level(14, 400, mColorBlack3);
export const tLevel3Black3Bold = level(14, 600, mColorBlack3);
export const tLevel3Black3BoldLight = level(14, 500, mColorBlack3);
export const tLevel3Black6 = level(14, 400, mColorBlack6);
export const tLevel3Black9 = level(14, 400, mColorBlack9);
export const tHint999 = tLevel3Black9;
export const tLevel3White1 = level(14, 400, mColorWhite);
export const tLevel4Black3 = level(12, 400, mColorBlack3);
export const tLevel4Black6 = level(12, 400, mColorBlack6);
export const tLevel4Black6670 = level(12, 400, mColorBlack6670);
export const tLevel4Black9 = level(12, 400, mColorBlack9);
export const tLevel4White = level(12, 400, mColorWhite);
