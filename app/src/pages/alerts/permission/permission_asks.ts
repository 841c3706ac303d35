/**
 * The permission dialogs as the screens' dialog sets ask for them: resolving when they close, with
 * the choice (undefined when closed without one).
 */
import { showPermissionDialog, showPermissionSettingDialog } from './permission_dialogs';

/** Why a permission is asked, shown until `answered` settles (the system's prompt has answered). */
export async function explainPermission(permissionName: string, description: string, answered: Promise<unknown>): Promise<void> {
  const explanation = showPermissionDialog(permissionName, description);
  await answered.catch(() => undefined);
  explanation.close();
}

/** "权限设置"; true: "确认", false: "取消" (the card closes itself before it reports either). */
export async function permissionSettings(permissionName: string): Promise<boolean | undefined> {
  let go: boolean | undefined;
  await showPermissionSettingDialog(permissionName, (choice) => {
    go = choice;
  });
  return go;
}
