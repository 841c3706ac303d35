import { LoadAssetImage } from '@widgets/load_image';

/** The full-screen splash picture, cover-scaled. */
export function SplashPage() {
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#FFFFFF' }} data-screen="splash">
      <LoadAssetImage name="splash/bg_splash" width="100%" height="100%" fit="cover" />
    </div>
  );
}
