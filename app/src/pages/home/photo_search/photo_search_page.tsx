import { observer } from 'mobx-react-lite';
import { Nav } from '@routes/navigator';
import { AppRoutes } from '@routes/route_names';
import { mColorBlack0000, mColorWhite, tLevel3Black9, tLevel3White1, tLevel4White, u } from '@style/style';
import { LoadAssetImage } from '@widgets/load_image';
import { Tappable } from '@widgets/tappable';
import { showsChargeButton } from '../text_search/text_search_logic';
import { CameraHome, cameraStateOf } from './camera_home';
import { photoQuotaText, type PhotoSearchLogic } from './photo_search_logic';

const PILL = {
  flex: 1,
  height: u(32),
  borderRadius: u(16),
  background: 'rgba(255, 255, 255, 0.2)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: u(4),
  ...tLevel3White1,
} as const;

/** While a picture is read: the recogniser's first load with its progress, then the reading. */
const RecognizeOverlay = observer(function RecognizeOverlay(props: { logic: PhotoSearchLogic }) {
  const s = props.logic.recognizeState;
  if (!s) return null;
  const loading = s.phase === 'loading';
  return (
    <div role="status" aria-live="polite" style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.55)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 5 }}>
      <div style={{ width: u(260), background: 'rgba(30,30,53,0.92)', borderRadius: u(12), padding: u(20), textAlign: 'center' }}>
        <div style={tLevel3White1}>{loading ? `正在加载识别模型 ${s.percent}%` : '正在识别...'}</div>
        {loading && (
          <div role="progressbar" aria-label="识别模型加载进度" aria-valuemin={0} aria-valuemax={100} aria-valuenow={s.percent} style={{ marginTop: u(12), height: u(6), borderRadius: u(3), background: 'rgba(255,255,255,0.25)', overflow: 'hidden' }}>
            <div style={{ width: `${s.percent}%`, height: '100%', background: '#FF8A4C', transition: 'width 0.2s' }} />
          </div>
        )}
        {loading && <div style={{ ...tLevel4White, marginTop: u(8), opacity: 0.8 }}>仅首次使用需要加载，之后离线也可识别</div>}
      </div>
    </div>
  );
});

/** "拍照搜题": the camera across the top, the two pills over it, the quota and the three buttons below. */
export const PhotoSearchPage = observer(function PhotoSearchPage(props: { logic: PhotoSearchLogic; cameraKey: string }) {
  const { logic, cameraKey } = props;
  const asset = logic.userAsset;
  return (
    <div aria-label="拍照搜题" style={{ position: 'absolute', inset: 0, background: mColorBlack0000, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <CameraHome
          cameraKey={cameraKey}
          host={{
            dialogs: logic.dialogs,
            afterReady: () => logic.showExamplesIfDue(),
            back: () => Nav.back(),
            backToMain: () => Nav.until(AppRoutes.main),
          }}
        />
        <div style={{ position: 'absolute', top: 0, left: 0, right: 0, background: mColorBlack0000, padding: `calc(env(safe-area-inset-top, 0px) + ${u(10)}) ${u(16)} ${u(10)}`, display: 'flex', gap: u(16) }}>
          <Tappable onTap={() => void logic.showDisclaimers()} style={PILL}>
            <LoadAssetImage name="home/icon_take_introce" width={u(16)} height={u(16)} />
            免责声明
          </Tappable>
          <Tappable onTap={() => void logic.showHarmlessDialog()} style={PILL}>
            <LoadAssetImage name="home/icon_take_picture_back" width={u(16)} height={u(16)} />
            拍照示例
          </Tappable>
        </div>
      </div>
      <div style={{ flex: 'none', background: mColorBlack0000, padding: `${u(12)} 0 calc(env(safe-area-inset-bottom, 0px) + ${u(8)})`, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: u(4) }}>
          <span data-testid="photo-quota" style={tLevel3Black9}>
            {photoQuotaText(asset)}
          </span>
          {showsChargeButton(asset.expireTime) && (
            <Tappable label="充值" onTap={() => void logic.charge()}>
              <LoadAssetImage name="home/icon_take_tocharge" width={u(16)} height={u(16)} />
            </Tappable>
          )}
        </div>
        <div aria-hidden style={{ width: '80%', height: 1, margin: `${u(12)} 0`, background: 'linear-gradient(to right, transparent, rgba(120,190,255,0.9), transparent)', boxShadow: '0 0 6px rgba(120,190,255,0.8)' }} />
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: u(48) }}>
          <Tappable label="关闭" onTap={() => Nav.back()}>
            <LoadAssetImage name="home/icon_agreement" width={u(40)} height={u(40)} />
          </Tappable>
          <Tappable label="拍照" onTap={() => void logic.shutter(async () => (await cameraStateOf(cameraKey)?.takePicture()) ?? null)}>
            <LoadAssetImage name="home/icon_bt_take_picture" width={u(72)} height={u(72)} />
          </Tappable>
          <Tappable label="相册" onTap={() => void logic.photoClientServer()}>
            <LoadAssetImage name="home/icon_gallery" width={u(40)} height={u(40)} />
          </Tappable>
        </div>
        <div aria-hidden style={{ width: u(120), height: u(4), borderRadius: u(2), background: mColorWhite, marginTop: u(14) }} />
      </div>
      <RecognizeOverlay logic={logic} />
    </div>
  );
});
