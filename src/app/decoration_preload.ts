import type { Observable } from '../lib/observable';
import { loadSkiaWebAfterFirstPaint } from '../platform/skia_web';
import { parseLocation } from './navigation/location';
import { paths } from './paths';

/** The pages a start goes through before any page with decorations. */
const START_PAGES: ReadonlySet<string> = new Set([paths.boot, paths.login]);

/**
 * Starts loading the decorations' painter (CanvasKit, web only) once the first page past the
 * boot and login pages is on screen. Its start-up is long main-thread work that the boot page's
 * wait and the login page's first keys should not meet; a decoration shown earlier loads it
 * itself.
 */
export function preloadDecorationsPastStart(router: Observable & { readonly location: string }) {
  const check = () => {
    if (router.location === '' || START_PAGES.has(parseLocation(router.location).path)) return;
    stop();
    loadSkiaWebAfterFirstPaint();
  };
  const stop = router.addListener(check);
  check();
}
