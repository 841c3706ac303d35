import { Registry } from '@routes/registry';
import type { RouteContext } from '@routes/navigator';
// The home tab is the first screen after the start: its dialogs come with the start-up code.
import { homeDialogs } from './home_dialogs';
import { HomeLogic, type HomeDeps } from './home_logic';

export function HomeBinding(route: RouteContext, deps: Partial<HomeDeps> = {}): void {
  Registry.lazyPut('HomeLogic', () => new HomeLogic(route.args, { ...deps, dialogs: deps.dialogs ?? homeDialogs }), { owner: route.key });
}
