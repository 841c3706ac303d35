/**
 * The blocking loading overlay, a layer of its own: toasts never remove it and showing it never
 * removes a toast. Each blocking call holds one entry; the overlay stands while any entry does.
 * An entry may say how to cancel its call: the back action then cancels every running call and
 * the overlay goes (`cancelAll`).
 */
import { action, makeObservable, observable } from 'mobx';

export interface LoadingEntry {
  readonly id: number;
  readonly text: string;
  /** Stops the call the overlay stands for; absent when it cannot be stopped. */
  readonly onCancel?: () => void;
}

/** What the holder of an entry keeps: dismissing twice is harmless. */
export interface LoadingTicket {
  dismiss(): void;
}

export class LoadingLayerState {
  entries: LoadingEntry[] = [];
  private seq = 0;

  constructor() {
    makeObservable<LoadingLayerState, 'remove'>(this, {
      entries: observable.shallow,
      show: action,
      remove: action,
      dismissAll: action,
      cancelAll: action,
    });
  }

  get visible(): boolean {
    return this.entries.length > 0;
  }

  /** The text of the newest entry that has one. */
  get text(): string {
    for (let i = this.entries.length - 1; i >= 0; i--) if (this.entries[i].text) return this.entries[i].text;
    return '';
  }

  show(text = '', onCancel?: () => void): LoadingTicket {
    const entry: LoadingEntry = { id: ++this.seq, text, onCancel };
    this.entries.push(entry);
    return { dismiss: () => this.remove(entry.id) };
  }

  private remove(id: number): void {
    const i = this.entries.findIndex((e) => e.id === id);
    if (i >= 0) this.entries.splice(i, 1);
  }

  /** Takes the overlay away whatever stands behind it (a screen left while its call runs). */
  dismissAll(): void {
    this.entries = [];
  }

  /**
   * The back action while the overlay stands: every running call is cancelled and the overlay
   * goes. Answers whether there was an overlay (the back action is then used up).
   */
  cancelAll(): boolean {
    if (this.entries.length === 0) return false;
    const gone = this.entries;
    this.entries = [];
    for (const e of gone) {
      try {
        e.onCancel?.();
      } catch {
        // a cancel that fails leaves its call to end by itself
      }
    }
    return true;
  }
}

/** The app's one loading layer. */
export const LoadingLayer = new LoadingLayerState();
