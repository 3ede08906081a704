import { registerRootComponent } from 'expo';
import { startCorvana } from './app/app_start';
import { loadLoginPageWhenIdle } from './app/router';
import { driveAnimationsInJsOnWeb } from './platform/animation_driver';
import { loadSkiaWebAfterFirstPaint } from './platform/skia_web';

/** The entry point: the long-lived objects, then the root view at once. */
export function main(): void {
  driveAnimationsInJsOnWeb();
  const { Root } = startCorvana();
  registerRootComponent(Root);
  // Neither the login page nor the painter of the decorations (web only) is needed for the
  // first page: they load in the time the boot page leaves idle.
  loadLoginPageWhenIdle();
  loadSkiaWebAfterFirstPaint();
}

main();
