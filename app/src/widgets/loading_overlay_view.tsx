/**
 * The blocking loading overlay over the app column: a transparent layer that takes every tap,
 * with the spinner box of the toasts (same look) in the centre. It is drawn while the loading
 * layer holds an entry and goes at once when the last entry goes (no fade that would keep
 * swallowing taps on what is under it).
 */
import { lazy, Suspense } from 'react';
import { observer } from 'mobx-react-lite';
import { LoadingLayer } from '../utils/loading_layer';

// antd-mobile's spinner (and its style sheets) load with the first overlay, or while the app is idle.
export const loadSpinner = () => import('./spinner');
const SpinLoading = lazy(() => loadSpinner().then((m) => ({ default: m.SpinLoading })));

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
            <Suspense fallback={null}>
              <SpinLoading color="white" className="adm-toast-loading" />
            </Suspense>
          </div>
          {text ? <div style={{ textAlign: 'center' }}>{text}</div> : null}
        </div>
      </div>
    </div>
  );
});
