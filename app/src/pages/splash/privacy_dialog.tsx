import { useLayoutEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Nav } from '@routes/navigator';
import { AppRoutes } from '@routes/route_names';
import { GlobalConfig } from '@config/global_config';
import { getPlatform } from '@platform';
import { PrivacyDialogModel } from './privacy_dialog_model';
import { PrivacyCard, type PrivacyAction } from './privacy_card';

function openPage(path: '/service' | '/policy') {
  void Nav.toNamed(AppRoutes.webView, { webUrl: GlobalConfig.webPageUrl(path) });
}

/** What a tap on the card does; `waitedMs` is how long ago it came (a tap the page kept). */
function act(model: PrivacyDialogModel, action: PrivacyAction, waitedMs = 0): void {
  switch (action) {
    case 'service':
      openPage('/service');
      break;
    case 'policy':
      openPage('/policy');
      break;
    case 'decline':
      model.decline(waitedMs);
      break;
    case 'agree':
      model.toggle(waitedMs);
      break;
  }
}

export interface PrivacyDialogProps {
  onResult: (agreed: boolean) => void;
  close: () => void;
}

/**
 * The privacy consent card. Neither the back action nor a tap outside closes it. On a first start
 * it takes the place of the page's own drawing of the card, before the browser paints again, and
 * acts on the tap that drawing kept: an agreement is drawn ticked from the first frame.
 */
export const PrivacyDialog = observer(function PrivacyDialog(props: PrivacyDialogProps) {
  const [{ model, kept }] = useState(() => {
    const m = new PrivacyDialogModel(props.close, props.onResult);
    const tap = getPlatform().earlyConsent.takeTap();
    if (tap?.action === 'agree') m.toggle(tap.agoMs);
    return { model: m, kept: tap?.action === 'agree' ? null : tap };
  });
  useLayoutEffect(() => {
    getPlatform().earlyConsent.remove();
    // a page to open or the decline: acted on once the dialog is in place
    if (kept) act(model, kept.action, kept.agoMs);
  }, [model, kept]);
  return <PrivacyCard welcome={model.welcome} agreed={model.agreed} onAction={(action) => act(model, action)} />;
});

/** Opens the privacy consent dialog; resolves with true when the user accepted. */
export function showPrivacyDialog(): Promise<boolean | undefined> {
  return new Promise((resolve) => {
    void Nav.showDialog<boolean>(
      (close) => <PrivacyDialog close={() => close(true)} onResult={(agreed) => resolve(agreed)} />,
      { dismissible: false },
    ).then((r) => {
      if (r === undefined) resolve(undefined);
    });
  });
}
