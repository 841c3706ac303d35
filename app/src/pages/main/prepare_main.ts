import { Nav } from '@routes/navigator';
import { AppRoutes } from '@routes/route_names';

const loadHomeWidgets = (): Promise<unknown> => import('../home/home/home_widgets');

/**
 * Gets the shell's first drawing ready before its route opens (the splash screen asks during the
 * pause before the splash ad): the home tab's lazily loaded widgets load first, which bring the
 * pictures of the bar and the home tab's first screen as inline markup (pages/home/home/home_pictures.ts),
 * then the route is built for the navigator to draw out of sight (its controllers made but not
 * started: nothing of the shell runs, shows or asks the server before the splash hands over). Built
 * before the widgets are in, the hidden drawing would fetch those pictures as files, some arriving
 * after the tab is shown. The build is skipped when the splash has already handed over (widgets
 * slower than the pause): the opening draws the shell itself then. A failure is left to the opening
 * (asynchronous, so that one thrown here does not stop the splash sequence).
 */
export async function prepareMainPage(load: () => Promise<unknown> = loadHomeWidgets): Promise<unknown> {
  const widgets = load();
  await widgets.catch(() => undefined);
  if (Nav.currentName === AppRoutes.splash) Nav.prepare(AppRoutes.main);
  return widgets;
}
