/**
 * Gets the shell's first drawing ready before its route opens (the splash screen asks during the
 * pause before the splash ad): the home tab's lazily loaded widgets, which bring the pictures of the
 * bar and the home tab's first screen as inline markup (pages/home/home/home_pictures.ts), so the
 * first drawing loads no picture files. Nothing of the shell is created; a failure is left to the
 * drawing itself.
 */
export function prepareMainPage(): Promise<unknown> {
  return import('../home/home/home_widgets');
}
