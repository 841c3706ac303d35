import { Nav } from '../../../routes/navigator';
import { mColorWhite, orangeGradient, tLevel3Black3, u } from '../../../style/style';
import { ImageFormat } from '../../../utils/image_utils';
import { LoadAssetImage } from '../../../widgets/load_image';
import { MyButton } from '../../../widgets/my_button';
import { WrapTouchOut } from '../../../widgets/wrap_touch_out';

/** The customer-service WeChat QR picture with "保存到相册"; the save closes it on success. */
export function ClientServiceDialog(props: { onSave: () => void }) {
  return (
    <WrapTouchOut>
      <div
        data-dialog-label="联系客服"
        data-dialog-name="client-service"
        style={{
          width: u(295),
          background: mColorWhite,
          borderRadius: u(16),
          padding: `${u(24)} ${u(24)} ${u(20)}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <LoadAssetImage name="mine/client_server" format={ImageFormat.jpg} width={200} height={200} />
        <div style={{ ...tLevel3Black3, marginTop: u(12) }}>保存后，请使用微信扫一扫添加</div>
        <MyButton
          text="保存到相册"
          fontSize={15}
          width={247}
          height={42}
          radius={21}
          textColor={mColorWhite}
          gradientColors={orangeGradient}
          style={{ marginTop: u(18) }}
          onTap={props.onSave}
        />
      </div>
    </WrapTouchOut>
  );
}

export async function showClientServiceDialog(onSave: () => void): Promise<void> {
  await Nav.showDialog<void>(() => <ClientServiceDialog onSave={onSave} />);
}
