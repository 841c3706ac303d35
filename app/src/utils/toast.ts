/**
 * Toasts and the blocking loading overlay. Controllers call these; the host that draws them
 * is installed at start-up (antd-mobile in the app, a recorder in tests). The overlay is a
 * layer apart from the toasts (`loading_layer.ts`): a toast never removes it, and it never
 * removes a toast.
 */
import { LoadingLayerState, type LoadingTicket } from './loading_layer';

export interface ToastHost {
  /** A plain toast in the screen centre. */
  show(text: string): void;
  success(text: string): void;
  /** An error notice. */
  error(text: string): void;
  /**
   * The loading overlay; `text` is shown under the spinner when given. `onCancel` stops the call
   * the overlay stands for when the user takes the back action. The ticket takes this overlay away.
   */
  showLoading(text?: string, onCancel?: () => void): LoadingTicket;
  /** Takes every overlay away. */
  dismissLoading(): void;
  /** The back action: cancels the calls behind the overlay; answers whether one was standing. */
  cancelLoading(): boolean;
}

const noTicket: LoadingTicket = { dismiss() {} };

const silentHost: ToastHost = {
  show() {},
  success() {},
  error() {},
  showLoading: () => noTicket,
  dismissLoading() {},
  cancelLoading: () => false,
};

let host: ToastHost = silentHost;

export function setToastHost(next: ToastHost): void {
  host = next;
}

/** The installed host. */
export function getToastHost(): ToastHost {
  return host;
}

export const Toasts = {
  show: (text: string) => host.show(text),
  success: (text: string) => host.success(text),
  error: (text: string) => host.error(text),
  showLoading: (text?: string, onCancel?: () => void) => host.showLoading(text, onCancel),
  dismissLoading: () => host.dismissLoading(),
  cancelLoading: () => host.cancelLoading(),
};

/** A host that records every call; for tests. Its overlay keeps entries like the app's layer. */
export class RecordingToastHost implements ToastHost {
  readonly calls: { kind: 'show' | 'success' | 'error' | 'showLoading' | 'dismissLoading' | 'cancelLoading'; text?: string }[] =
    [];
  private readonly overlay = new LoadingLayerState();
  get loadingVisible(): boolean {
    return this.overlay.visible;
  }
  show(text: string) {
    this.calls.push({ kind: 'show', text });
  }
  success(text: string) {
    this.calls.push({ kind: 'success', text });
  }
  error(text: string) {
    this.calls.push({ kind: 'error', text });
  }
  showLoading(text?: string, onCancel?: () => void): LoadingTicket {
    this.calls.push({ kind: 'showLoading', text });
    const ticket = this.overlay.show(text, onCancel);
    let open = true;
    return {
      dismiss: () => {
        if (!open) return;
        open = false;
        ticket.dismiss();
        this.calls.push({ kind: 'dismissLoading' });
      },
    };
  }
  dismissLoading() {
    this.overlay.dismissAll();
    this.calls.push({ kind: 'dismissLoading' });
  }
  cancelLoading(): boolean {
    this.calls.push({ kind: 'cancelLoading' });
    return this.overlay.cancelAll();
  }
  texts(kind?: string): string[] {
    return this.calls.filter((c) => !kind || c.kind === kind).map((c) => c.text ?? '');
  }
}
