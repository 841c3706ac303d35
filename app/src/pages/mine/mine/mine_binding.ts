import { Registry } from '@routes/registry';
import type { RouteContext } from '@routes/navigator';
import { lazyDialogs } from '@widgets/lazy_dialogs';
import { MineLogic, type MineDeps, type MineDialogs } from './mine_logic';

/** The personal tab's dialogs, their code loaded apart from the start-up bundle (the tab shell makes this controller too). */
export function lazyMineDialogs(): MineDialogs {
  return lazyDialogs(
    () => import('./mine_dialogs'),
    (m) => m.mineDialogs,
  );
}

export function MineBinding(route: RouteContext, deps: Partial<MineDeps> = {}): void {
  Registry.lazyPut('MineLogic', () => new MineLogic(route.args, { ...deps, dialogs: deps.dialogs ?? lazyMineDialogs() }), { owner: route.key });
}
