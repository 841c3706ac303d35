/**
 * The blocking loading overlay over the app column: a transparent layer that takes every tap,
 * with the spinner box of the toasts (same look) in the centre. It is drawn while the loading
 * layer holds an entry and goes at once when the last entry goes (no fade that would keep
 * swallowing taps on what is under it).
 */
import { observer } from 'mobx-react-lite';
import { LoadingLayer } from '@utils/loading_layer';
import './loading_overlay.css';

/**
 * The toasts' spinner drawn by the app itself (a ring whose arc grows and shrinks while it turns),
 * so the overlay needs none of antd-mobile's code: it shows at once, and the first blocking call
 * does not fetch a library while its own reply is downloading.
 */
function Spinner() {
  return (
    <div className="app-spinner" aria-hidden="true">
      <svg viewBox="0 0 32 32">
        <circle r={15} cx={16} cy={16} fill="transparent" strokeWidth={2} strokeLinecap="square" />
      </svg>
    </div>
  );
}

export const LoadingOverlayView = observer(function LoadingOverlayView() {
  if (!LoadingLayer.visible) return null;
  const text = LoadingLayer.text;
  return (
    <div
      className="adm-toast-mask app-toast app-loading-overlay"
      data-testid="loading-overlay"
      role="status"
      aria-busy="true"
      aria-label={text || '加载中'}
      // taps never reach the page under a running call
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => e.stopPropagation()}
      style={{ position: 'fixed', inset: 0, zIndex: 999, background: 'transparent', pointerEvents: 'auto' }}
    >
      <div className="adm-toast-wrap">
        <div className="adm-toast-main adm-toast-main-icon" style={{ top: '50%' }}>
          <div className="adm-toast-icon">
            <Spinner />
          </div>
          {text ? <div style={{ textAlign: 'center' }}>{text}</div> : null}
        </div>
      </div>
    </div>
  );
});
