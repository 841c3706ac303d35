import { Nav } from '@routes/navigator';
import { mColorBlack9, mColorBlue2979FF, orangeGradient, tLevel3Black3 } from '@style/style';
import { MyAlert } from '@widgets/my_alert';
import { Tappable } from '@widgets/tappable';
import { openAgreement } from '../login/login/agreement_links';

/** Asks for the membership agreement before paying; a tap outside does not close it. */
export function ConfirmOpenVipDialog(props: { onAgree: () => void; close: () => void }) {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <MyAlert
        dialogName="confirm-open-vip"
        label="会员服务协议"
        title=""
        body={
          <span style={tLevel3Black3}>
            开通前请您先阅读并同意
            <Tappable role="link" style={{ display: 'inline', color: mColorBlue2979FF, whiteSpace: 'nowrap' }} onTap={() => openAgreement('/member')}>
              《会员服务协议》
            </Tappable>
          </span>
        }
        leftText="不同意"
        leftTextColor={mColorBlack9}
        rightText="同意"
        rightGradient={orangeGradient}
        onLeft={props.close}
        onRight={() => {
          props.close();
          props.onAgree();
        }}
      />
    </div>
  );
}

export async function showConfirmOpenVipDialog(onAgree: () => void): Promise<void> {
  await Nav.showDialog<void>((close) => <ConfirmOpenVipDialog onAgree={onAgree} close={() => close()} />, { dismissible: false });
}
