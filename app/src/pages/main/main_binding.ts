import { Registry } from '@routes/registry';
import type { RouteContext } from '@routes/navigator';
import { MainLogic } from './main_logic';
import { PracticeLogic } from '../practice/practice/practice_logic';
import { PointLogic } from '../point/point/point_logic';
import { MineLogic } from '../mine/mine/mine_logic';
import { lazyMineDialogs } from '../mine/mine/mine_binding';
import { HomeLogic } from '../home/home/home_logic';
import { homeDialogs } from '../home/home/home_dialogs';

/** The shell registers its own controller and those of the four tabs; all live as long as the shell. */
export function MainBinding(route: RouteContext): void {
  const owner = { owner: route.key };
  Registry.lazyPut('MainLogic', () => new MainLogic(route.args), owner);
  Registry.lazyPut('PracticeLogic', () => new PracticeLogic(), owner);
  Registry.lazyPut('PointLogic', () => new PointLogic(), owner);
  Registry.lazyPut('MineLogic', () => new MineLogic({}, { dialogs: lazyMineDialogs() }), owner);
  Registry.lazyPut('HomeLogic', () => new HomeLogic({}, { dialogs: homeDialogs }), owner);
}
