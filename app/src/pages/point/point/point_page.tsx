import { TitleOnlyPage } from '../../main/title_only_page';
import type { PointLogic } from './point_logic';

/** The tasks tab; `embedded` inside the tab shell (no back arrow). */
export function PointPage(props: { logic: PointLogic; embedded?: boolean }) {
  return <TitleOnlyPage title="任务" showBack={!props.embedded} />;
}
