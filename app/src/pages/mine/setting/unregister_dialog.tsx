import { Nav } from '@routes/navigator';
import { AccountConfirmDialog } from '../mine/exit_tips_dialog';

/** "确定注销账号？": "确定" runs the account deletion at once. */
export function UnregisterDialog(props: { onConfirm: () => void; close: () => void }) {
  return <AccountConfirmDialog text="确定注销账号？" dialogName="unregister" {...props} />;
}

export async function showUnregisterDialog(onConfirm: () => void): Promise<void> {
  await Nav.showDialog<void>((close) => <UnregisterDialog onConfirm={onConfirm} close={() => close()} />);
}
