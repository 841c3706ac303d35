/**
 * Toasts and the blocking loading overlay. Controllers call these; the host that draws them
 * is installed at start-up (antd-mobile in the app, a recorder in tests).
 */
export interface ToastHost {
  /** A plain toast in the screen centre. */
  show(text: string): void;
  success(text: string): void;
  /** An error notice. */
  error(text: string): void;
  /** The loading overlay; `text` is shown under the spinner when given. */
  showLoading(text?: string): void;
  dismissLoading(): void;
}

const silentHost: ToastHost = {
  show() {},
  success() {},
  error() {},
  showLoading() {},
  dismissLoading() {},
};

let host: ToastHost = silentHost;

export function setToastHost(next: ToastHost): void {
  host = next;
}

export const Toasts = {
  show: (text: string) => host.show(text),
  success: (text: string) => host.success(text),
  error: (text: string) => host.error(text),
  showLoading: (text?: string) => host.showLoading(text),
  dismissLoading: () => host.dismissLoading(),
};

/** A host that records every call; for tests. */
export class RecordingToastHost implements ToastHost {
  readonly calls: { kind: 'show' | 'success' | 'error' | 'showLoading' | 'dismissLoading'; text?: string }[] = [];
  loadingVisible = false;
  show(text: string) {
    this.calls.push({ kind: 'show', text });
  }
  success(text: string) {
    this.calls.push({ kind: 'success', text });
  }
  error(text: string) {
    this.calls.push({ kind: 'error', text });
  }
  showLoading(text?: string) {
    this.loadingVisible = true;
    this.calls.push({ kind: 'showLoading', text });
  }
  dismissLoading() {
    this.loadingVisible = false;
    this.calls.push({ kind: 'dismissLoading' });
  }
  texts(kind?: string): string[] {
    return this.calls.filter((c) => !kind || c.kind === kind).map((c) => c.text ?? '');
  }
}
