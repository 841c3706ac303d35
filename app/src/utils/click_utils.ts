/** The tab shell's back-press rule: a second press within one second ends the app. */
import { Toasts } from './toast';
import { getPlatform } from '@platform';

const EXIT_WINDOW_MS = 1000;

/** Milliseconds of a monotonic clock; replaceable in tests. */
let now: () => number = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());
/** The previous press, process-wide; never cleared. */
let lastPress: number | null = null;

export const ClickUtils = {
  /** Always answers false: the route is never popped by the back action. */
  exitBy2Click(): boolean {
    const t = now();
    if (lastPress !== null && t - lastPress <= EXIT_WINDOW_MS) {
      getPlatform().app.exit(0);
      return false;
    }
    Toasts.show('再按一次退出程序');
    lastPress = t;
    return false;
  },

  /** For tests: a clock of their own and a forgotten previous press. */
  setClockForTests(clock: (() => number) | null): void {
    now = clock ?? (() => (typeof performance !== 'undefined' ? performance.now() : Date.now()));
    lastPress = null;
  },
};
