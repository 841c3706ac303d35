/**
 * The toast host of the app: antd-mobile's Toast, centred, with the app's success and error
 * pictures (carried in the code and centred over the text). The loading overlay is not a toast: it is the app's own layer (`LoadingLayer`, drawn
 * by `LoadingOverlayView`), so toasts and the overlay never replace each other.
 */
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
// antd-mobile's parts by their own paths (with its theme), not the library's index: the index
// re-exports every component in a cycle that keeps the build from folding shared modules into the
// chunks that already load them, which leaves the start-up with many more files.
import 'antd-mobile/es/global';
import Toast from 'antd-mobile/es/components/toast';
import { unstableSetRender } from 'antd-mobile/es/utils/unstable-render';
import type { ToastHost } from '@utils/toast';
import { LoadingLayer } from '@utils/loading_layer';
import { LoadAssetImage } from './load_image';
import { addInlinePictures } from './inline_pictures';

// The success and error pictures come with this code, drawn inline: "网络请求失败" shows exactly
// when the server (which would serve a picture file) cannot be reached.
addInlinePictures(
  import.meta.glob(['../assets/images/common/icon_toast_success.svg', '../assets/images/common/icon_toast_fail.svg'], {
    eager: true,
    query: '?markup',
    import: 'default',
  }) as Record<string, string>,
);

// antd-mobile's imperative parts (Toast) render through React 19's createRoot.
unstableSetRender((node, container) => {
  const holder = container as (Element | DocumentFragment) & { __admRoot?: Root };
  holder.__admRoot ??= createRoot(container);
  const root = holder.__admRoot;
  root.render(node);
  return async () => {
    await new Promise((r) => setTimeout(r, 0));
    root.unmount();
    delete holder.__admRoot;
  };
});

const STYLE_ID = 'app-toast-style';

const TOAST_CSS = `
.app-toast .adm-toast-main { font-size: calc(16 * var(--u)); padding: calc(20 * var(--u)) calc(30 * var(--u)); max-width: calc(300 * var(--u)); }
.app-toast .adm-toast-main-icon { padding: calc(20 * var(--u)) calc(30 * var(--u)); min-width: 0; }
.app-toast .adm-toast-icon { display: flex; justify-content: center; margin-bottom: calc(12 * var(--u)); font-size: calc(36 * var(--u)); }
`;

function installStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const el = document.createElement('style');
  el.id = STYLE_ID;
  el.textContent = TOAST_CSS;
  document.head.appendChild(el);
}

function icon(name: string) {
  return createElement(LoadAssetImage, { name, width: 'calc(48 * var(--u))', height: 'calc(48 * var(--u))' });
}

export function createAntdToastHost(): ToastHost {
  installStyle();
  Toast.config({ position: 'center' });
  const show = (content: string, iconNode?: ReturnType<typeof icon>) => {
    Toast.show({ content, icon: iconNode, position: 'center', maskClassName: 'app-toast', maskClickable: true });
  };
  return {
    show: (text) => show(text),
    success: (text) => show(text, icon('common/icon_toast_success')),
    error: (text) => show(text, icon('common/icon_toast_fail')),
    showLoading: (text, onCancel) => LoadingLayer.show(text, onCancel),
    dismissLoading: () => LoadingLayer.dismissAll(),
    cancelLoading: () => LoadingLayer.cancelAll(),
  };
}
