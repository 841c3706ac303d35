import { TitleOnlyPage } from '../../main/title_only_page';
import type { MineLogic } from './mine_logic';

/** The personal tab; `embedded` inside the tab shell (no back arrow). */
export function MinePage(props: { logic: MineLogic; embedded?: boolean }) {
  return <TitleOnlyPage title="我的" showBack={!props.embedded} />;
}
