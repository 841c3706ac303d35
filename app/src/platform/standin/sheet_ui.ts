/**
 * The bottom sheets the SDK stand-ins show, drawn with antd-mobile's action sheet. Loaded on
 * first use so the stand-ins themselves stay free of the DOM.
 */
export interface SheetChoice {
  key: string;
  text: string;
  bold?: boolean;
}

export interface StandinSheetUi {
  /** Shows a sheet; resolves with the chosen key, or null when closed without a choice. */
  choose(title: string, description: string, choices: SheetChoice[]): Promise<string | null>;
}

/** Closers of the stand-in sheets on screen, the newest last. */
const openSheets: (() => void)[] = [];

/**
 * The system back action while a stand-in sheet is up: it belongs to the SDK's own screen (the
 * WeChat or Alipay app in front of ours), which closes without a choice, as Back does there.
 * Answers whether a sheet took the back action; the app's own screens are then left alone.
 */
export function closeTopStandinSheet(): boolean {
  const close = openSheets.pop();
  if (!close) return false;
  close();
  return true;
}

let sheetSeq = 0;

/**
 * The sheet plays another app's screen in front of ours: a named modal dialog whose choices are
 * buttons (antd's action sheet marks them as list options without a list).
 */
function nameSheet(marker: string, title: string, tries = 20): void {
  const popup = typeof document === 'undefined' ? null : document.querySelector(`.${marker}`);
  if (!popup) {
    if (tries > 0 && typeof requestAnimationFrame !== 'undefined') requestAnimationFrame(() => nameSheet(marker, title, tries - 1));
    return;
  }
  const body = popup.querySelector('.adm-popup-body') ?? popup;
  body.setAttribute('role', 'dialog');
  body.setAttribute('aria-modal', 'true');
  body.setAttribute('aria-label', title);
  for (const item of popup.querySelectorAll('.adm-action-sheet-button-item')) item.setAttribute('role', 'button');
}

export function createSheetUi(): StandinSheetUi {
  return {
    async choose(title, description, choices) {
      const { ActionSheet } = await import('antd-mobile');
      const { createElement } = await import('react');
      return new Promise<string | null>((resolve) => {
        let settled = false;
        let closer: (() => void) | null = null;
        const done = (v: string | null) => {
          if (settled) return;
          settled = true;
          const at = closer ? openSheets.indexOf(closer) : -1;
          if (at >= 0) openSheets.splice(at, 1);
          resolve(v);
        };
        const marker = `standin-sheet-${++sheetSeq}`;
        const handler = ActionSheet.show({
          popupClassName: marker,
          extra: createElement(
            'div',
            { style: { textAlign: 'center' } },
            createElement('div', { style: { fontSize: 16, fontWeight: 600, color: '#333' } }, title),
            description ? createElement('div', { style: { fontSize: 13, color: '#999', marginTop: 6 } }, description) : null,
          ),
          actions: choices.map((c) => ({ key: c.key, text: c.text, bold: c.bold })),
          closeOnAction: true,
          closeOnMaskClick: true,
          onAction: (action) => done(String(action.key)),
          onClose: () => done(null),
        });
        closer = () => {
          handler.close();
          done(null);
        };
        openSheets.push(closer);
        nameSheet(marker, title);
      });
    },
  };
}
