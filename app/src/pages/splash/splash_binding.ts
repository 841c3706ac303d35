import { Registry } from '@routes/registry';
import type { RouteContext } from '@routes/navigator';
// The consent is part of the start: its dialog comes with the start-up code, not loaded apart.
import { splashDialogs } from './splash_dialogs';
import { SplashLogic, type SplashDeps } from './splash_logic';

export function SplashBinding(route: RouteContext, deps: Partial<SplashDeps> = {}): void {
  Registry.lazyPut('SplashLogic', () => new SplashLogic(route.args, { ...deps, dialogs: deps.dialogs ?? splashDialogs }), { owner: route.key });
}
