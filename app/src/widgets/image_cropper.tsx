/**
 * The image cropper: a full-screen view over the picture (cropperjs) with the toolbar "裁剪", a free
 * crop frame starting on the whole picture, the ratio choices 原比例 / 1:1 / 3:2 / 4:3 / 16:9, and
 * JPEG output at full quality. Resolves with the cropped picture, or null when cancelled.
 */
import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';
import { useEffect, useRef, useState } from 'react';
import { Nav } from '@routes/navigator';
import { blueGradient, linearGradient, mColorWhite, orangeGradient, tLevel1Black3, tLevel3White1, u } from '@style/style';
import { Tappable } from './tappable';

export const CROPPER_NAME = 'image-cropper';

/** The offered ratios: the picture's own (null until known), square, 3:2, 4:3 and 16:9. */
export const CROP_RATIOS: readonly { label: string; ratio: number | 'own' }[] = [
  { label: '原比例', ratio: 'own' },
  { label: '1:1', ratio: 1 },
  { label: '3:2', ratio: 3 / 2 },
  { label: '4:3', ratio: 4 / 3 },
  { label: '16:9', ratio: 16 / 9 },
];

const ORANGE = orangeGradient[0];

function ImageCropperView(props: { image: Blob; done: (b: Blob | null) => void }) {
  const imgRef = useRef<HTMLImageElement | null>(null);
  const cropper = useRef<Cropper | null>(null);
  const [url] = useState(() => URL.createObjectURL(props.image));
  const [chosen, setChosen] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  useEffect(() => {
    const img = imgRef.current;
    if (!img) return;
    const c = new Cropper(img, {
      viewMode: 1,
      dragMode: 'move',
      autoCropArea: 1,
      // not locked: the frame starts on the whole picture and any side can be dragged
      aspectRatio: NaN,
      background: false,
      responsive: true,
      toggleDragModeOnDblclick: false,
    });
    cropper.current = c;
    return () => {
      c.destroy();
      cropper.current = null;
    };
  }, []);

  const setRatio = (label: string, ratio: number | 'own') => {
    const c = cropper.current;
    if (!c) return;
    const data = c.getImageData();
    const value = ratio === 'own' ? data.naturalWidth / Math.max(1, data.naturalHeight) : ratio;
    setChosen(label);
    c.setAspectRatio(value);
  };

  const confirm = () => {
    const c = cropper.current;
    if (!c || busy) return;
    setBusy(true);
    const canvas = c.getCroppedCanvas({ imageSmoothingQuality: 'high' });
    if (!canvas || canvas.width === 0) {
      props.done(null);
      return;
    }
    canvas.toBlob((b) => props.done(b), 'image/jpeg', 1);
  };

  return (
    <div data-dialog-name={CROPPER_NAME} data-dialog-label="裁剪" style={{ position: 'absolute', inset: 0, background: '#000', display: 'flex', flexDirection: 'column' }}>
      <div
        style={{
          background: linearGradient(blueGradient, 'to right'),
          paddingTop: 'env(safe-area-inset-top, 0px)',
          height: u(48),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: `0 ${u(16)}`,
          flex: 'none',
        }}
      >
        <Tappable label="取消" onTap={() => props.done(null)} style={{ ...tLevel3White1, padding: u(8) }}>
          取消
        </Tappable>
        <span style={{ ...tLevel1Black3, color: mColorWhite }}>裁剪</span>
        <Tappable label="完成" onTap={confirm} style={{ ...tLevel3White1, padding: u(8), color: mColorWhite, fontWeight: 600 }}>
          完成
        </Tappable>
      </div>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <img ref={imgRef} src={url} alt="待裁剪的图片" style={{ display: 'block', maxWidth: '100%' }} />
      </div>
      <div style={{ flex: 'none', display: 'flex', justifyContent: 'space-around', padding: `${u(12)} ${u(8)} calc(env(safe-area-inset-bottom, 0px) + ${u(12)})` }}>
        {CROP_RATIOS.map((r) => (
          <Tappable
            key={r.label}
            role="checkbox"
            checked={chosen === r.label}
            onTap={() => setRatio(r.label, r.ratio)}
            style={{
              ...tLevel3White1,
              padding: `${u(6)} ${u(10)}`,
              borderRadius: u(14),
              border: `1px solid ${ORANGE}`,
              color: chosen === r.label ? mColorWhite : ORANGE,
              background: chosen === r.label ? ORANGE : 'transparent',
            }}
          >
            {r.label}
          </Tappable>
        ))}
      </div>
      <style>{`.cropper-view-box{outline-color:${ORANGE}}.cropper-line,.cropper-point{background-color:${ORANGE}}`}</style>
    </div>
  );
}

/** Opens the cropper over the current screen on the picture. */
export async function openImageCropper(image: Blob): Promise<Blob | null> {
  const result = await Nav.showDialog<Blob | null>((close) => <ImageCropperView image={image} done={(b) => close(b)} />, {
    barrier: '#000',
    name: CROPPER_NAME,
    backResult: null,
    dismissible: true,
  });
  return result ?? null;
}
