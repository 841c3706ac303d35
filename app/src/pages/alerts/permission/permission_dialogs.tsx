import { Nav } from '@routes/navigator';
import { blueGradient, mColorBlack6, mColorWhite, tLevel2Black3, tLevel3Black6, u } from '@style/style';
import { MyAlert } from '@widgets/my_alert';
import { WrapTouchOut } from '@widgets/wrap_touch_out';

/** The explanation shown near the top while the system asks for a permission; it has no buttons. */
export function PermissionDialog(props: { permissionName: string; description: string }) {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
      <div
        data-dialog-label={`${props.permissionName}权限使用说明`}
        data-dialog-name="permission"
        style={{
          marginTop: `calc(env(safe-area-inset-top, 0px) + ${u(20)})`,
          width: u(343),
          height: 'fit-content',
          background: mColorWhite,
          borderRadius: u(12),
          padding: u(16),
          pointerEvents: 'auto',
        }}
      >
        <div style={tLevel2Black3}>{props.permissionName}权限使用说明</div>
        <div style={{ ...tLevel3Black6, marginTop: u(8), lineHeight: 1.5 }}>{props.description}</div>
      </div>
    </div>
  );
}

/** Opens the explanation; the caller closes it (`close()`) when the system prompt has answered. */
export function showPermissionDialog(permissionName: string, description: string): { close: () => void; closed: Promise<void> } {
  let closeIt: () => void = () => {};
  const closed = Nav.showDialog<void>(
    (close) => {
      closeIt = () => close();
      return <PermissionDialog permissionName={permissionName} description={description} />;
    },
    { dismissible: false, barrier: 'transparent', name: 'permission' },
  ).then(() => undefined);
  return { close: () => closeIt(), closed };
}

/** "权限设置": "取消" answers false, "确认" true; a tap outside only closes the dialog. */
export function PermissionSettingDialog(props: { permissionName: string; onConfirm: (go: boolean) => void; close: () => void }) {
  return (
    <WrapTouchOut onTapOutside={props.close}>
      <MyAlert
        dialogName="permission-setting"
        title="权限设置"
        body={`${props.permissionName}权限已关闭，是否前往设置打开`}
        leftText="取消"
        leftTextColor={mColorBlack6}
        rightText="确认"
        rightGradient={blueGradient}
        onLeft={() => {
          props.close();
          props.onConfirm(false);
        }}
        onRight={() => {
          props.close();
          props.onConfirm(true);
        }}
      />
    </WrapTouchOut>
  );
}

export async function showPermissionSettingDialog(permissionName: string, onConfirm: (go: boolean) => void): Promise<void> {
  await Nav.showDialog<void>((close) => <PermissionSettingDialog permissionName={permissionName} onConfirm={onConfirm} close={() => close()} />);
}
