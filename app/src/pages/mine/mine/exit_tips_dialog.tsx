import { Nav } from '@routes/navigator';
import { mColorBlack9, orangeGradient, tLevel2Black3 } from '@style/style';
import { MyAlert } from '@widgets/my_alert';
import { WrapTouchOut } from '@widgets/wrap_touch_out';

/** A confirmation card of the account actions: "取消" (or a tap outside) closes; "确定" confirms. */
export function AccountConfirmDialog(props: { text: string; dialogName: string; onConfirm: () => void; close: () => void }) {
  return (
    <WrapTouchOut onTapOutside={props.close}>
      <MyAlert
        dialogName={props.dialogName}
        label={props.text}
        title=""
        body={<span style={tLevel2Black3}>{props.text}</span>}
        leftText="取消"
        leftTextColor={mColorBlack9}
        rightText="确定"
        rightGradient={orangeGradient}
        onLeft={props.close}
        onRight={() => {
          props.close();
          props.onConfirm();
        }}
      />
    </WrapTouchOut>
  );
}

/** "确认退出当前账号？" */
export function ExitTipsDialog(props: { onConfirm: () => void; close: () => void }) {
  return <AccountConfirmDialog text="确认退出当前账号？" dialogName="exit-tips" {...props} />;
}

export async function showExitTipsDialog(onConfirm: () => void): Promise<void> {
  await Nav.showDialog<void>((close) => <ExitTipsDialog onConfirm={onConfirm} close={() => close()} />);
}
