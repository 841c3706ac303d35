import { Nav } from '@routes/navigator';
import { mColorBlack9, orangeGradient, tLevel3Black3 } from '@style/style';
import { MyAlert } from '@widgets/my_alert';
import { WrapTouchOut } from '@widgets/wrap_touch_out';
import { AgreementText } from './agreement_links';

/** The agreement reminder of the sign-in screen: "取消" (or a tap outside) closes it; "同意" agrees. */
export function LoginDipsDialog(props: { onAgree: () => void; close: () => void }) {
  return (
    <WrapTouchOut onTapOutside={props.close}>
      <MyAlert
        dialogName="login-dips"
        title="温馨提示"
        body={<AgreementText textStyle={tLevel3Black3} joinStyle={tLevel3Black3} />}
        leftText="取消"
        leftTextColor={mColorBlack9}
        rightText="同意"
        rightGradient={orangeGradient}
        onLeft={props.close}
        onRight={() => {
          props.close();
          props.onAgree();
        }}
      />
    </WrapTouchOut>
  );
}

/** Shows the reminder; resolves when it has closed. */
export async function showLoginDipsDialog(onAgree: () => void): Promise<void> {
  await Nav.showDialog<void>((close) => <LoginDipsDialog onAgree={onAgree} close={() => close()} />);
}
