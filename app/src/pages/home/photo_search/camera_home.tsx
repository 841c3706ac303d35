import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { CameraHomeState, type CameraHomeHost } from './camera_home_logic';

/** The camera views on screen by their key, so that the shutter reaches the view's state. */
const cameraStates = new Map<string, CameraHomeState>();

export function cameraStateOf(key: string): CameraHomeState | undefined {
  return cameraStates.get(key);
}

/** The live preview of the rear camera: tap to focus and expose there, pinch with two fingers to zoom. */
export const CameraHome = observer(function CameraHome(props: { cameraKey: string; host: Omit<CameraHomeHost, 'mounted'> }) {
  const [state] = useState(() => {
    let mounted = true;
    const s = new CameraHomeState({ ...props.host, mounted: () => mounted });
    (s as unknown as { unmount: () => void }).unmount = () => (mounted = false);
    return s;
  });
  const video = useRef<HTMLVideoElement | null>(null);
  const touches = useRef(new Map<number, { x: number; y: number; startX: number; startY: number }>());
  const pinch = useRef<{ distance: number } | null>(null);

  useEffect(() => {
    cameraStates.set(props.cameraKey, state);
    void state.initState();
    return () => {
      cameraStates.delete(props.cameraKey);
      (state as unknown as { unmount: () => void }).unmount();
      state.dispose();
    };
  }, [props.cameraKey, state]);

  useEffect(() => {
    const v = video.current;
    if (v && state.controller && state.isReady) {
      v.srcObject = state.controller.stream;
      void v.play().catch(() => undefined);
    }
  }, [state.controller, state.isReady]);

  const distance = () => {
    const [a, b] = [...touches.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    touches.current.set(e.pointerId, { x: e.clientX, y: e.clientY, startX: e.clientX, startY: e.clientY });
    state.pointerDown();
    if (touches.current.size === 2) {
      pinch.current = { distance: distance() };
      state.handleScaleStart();
    }
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const t = touches.current.get(e.pointerId);
    if (!t) return;
    t.x = e.clientX;
    t.y = e.clientY;
    if (pinch.current && touches.current.size === 2 && pinch.current.distance > 0) state.handleScaleUpdate(distance() / pinch.current.distance);
  };
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    const t = touches.current.get(e.pointerId);
    touches.current.delete(e.pointerId);
    state.pointerUp();
    if (touches.current.size < 2) pinch.current = null;
    if (e.type === 'pointerup' && t && !pinch.current && touches.current.size === 0 && Math.hypot(t.x - t.startX, t.y - t.startY) < 10) {
      const box = e.currentTarget.getBoundingClientRect();
      state.onViewFinderTap(e.clientX - box.left, e.clientY - box.top, box.width, box.height);
    }
  };

  return (
    <div
      data-testid="camera-preview"
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', touchAction: 'none', overflow: 'hidden' }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      {state.isReady && state.controller ? (
        <video ref={video} muted playsInline autoPlay aria-label="相机预览" style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
      ) : null}
    </div>
  );
});
