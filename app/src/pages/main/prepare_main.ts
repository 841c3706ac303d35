import { Nav } from '@routes/navigator';
import { AppRoutes } from '@routes/route_names';

/**
 * Gets the shell's first drawing ready before its route opens (the splash screen asks during the
 * pause before the splash ad): the route is built for the navigator to draw out of sight (its
 * controllers made but not started: nothing of the shell runs, shows or asks the server before the
 * splash hands over), and the home tab's lazily loaded widgets load, which bring the pictures of the
 * bar and the home tab's first screen as inline markup (pages/home/home/home_pictures.ts), so the
 * first drawing loads no picture files. The opening then only has to show it; a failure is left to
 * the opening itself (asynchronous, so that one thrown here does not stop the splash sequence).
 */
export async function prepareMainPage(): Promise<unknown> {
  Nav.prepare(AppRoutes.main);
  return import('../home/home/home_widgets');
}
