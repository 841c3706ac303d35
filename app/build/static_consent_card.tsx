/**
 * The privacy consent card as the page draws it before the app's code arrives: the app's own card
 * (pages/splash/privacy_card.tsx), rendered to markup by the build, on a layer drawn as the app's
 * dialogs draw theirs (the navigator's barrier over the phone column). Loaded through Vite's module
 * runner (static_consent.ts), so it imports the app's modules by their aliases.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import type { CSSProperties } from 'react';
import { PrivacyCard, welcomeLine } from '@pages/splash/privacy_card';
import { DEFAULT_BARRIER } from '@routes/navigator';
import { ZentorConfig } from '@config/project_config/zentor_config';

/** The phone column's width and design unit (app.css), set here too: the card does not depend on the style sheet. */
const COLUMN = 'min(100vw, 480px)';

const layer = {
  position: 'fixed',
  top: 0,
  bottom: 0,
  left: '50%',
  width: COLUMN,
  transform: 'translateX(-50%)',
  overflow: 'hidden',
  // above the app's drawing (the splash page) until the dialog takes its place; toasts stay above it
  zIndex: 1,
  background: DEFAULT_BARRIER,
  '--u': `calc(${COLUMN} / 375)`,
} as CSSProperties;

/** The layer with the card, unticked or ticked. The welcome line has no business id: none is stored before a first start. */
export function staticConsentMarkup(agreed: boolean): string {
  const welcome = welcomeLine(new ZentorConfig().appName, '');
  return renderToStaticMarkup(
    <div data-boot-consent="" role="dialog" aria-modal="true" aria-label="用户协议及隐私政策政策" style={layer}>
      <PrivacyCard welcome={welcome} agreed={agreed} />
    </div>,
  );
}
