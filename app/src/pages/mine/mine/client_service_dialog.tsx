import { Nav } from '@routes/navigator';
import { orangeGradient, tLevel3Black3, u } from '@style/style';
import { ImageFormat } from '@utils/image_utils';
import { LoadAssetImage } from '@widgets/load_image';
import { MyAlert } from '@widgets/my_alert';
import { WrapTouchOut } from '@widgets/wrap_touch_out';

/** The customer-service WeChat QR picture with "保存到相册"; the save closes it on success. */
export function ClientServiceDialog(props: { onSave: () => void }) {
  return (
    <WrapTouchOut>
      <MyAlert
        label="联系客服"
        dialogName="client-service"
        title=""
        body={
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <LoadAssetImage name="mine/client_server" format={ImageFormat.jpg} width={200} height={200} />
            <div style={{ ...tLevel3Black3, marginTop: u(12) }}>保存后，请使用微信扫一扫添加</div>
          </div>
        }
        leftText={null}
        rightText="保存到相册"
        rightGradient={orangeGradient}
        onRight={props.onSave}
      />
    </WrapTouchOut>
  );
}

export async function showClientServiceDialog(onSave: () => void): Promise<void> {
  await Nav.showDialog<void>(() => <ClientServiceDialog onSave={onSave} />);
}
