import { registerRootComponent } from 'expo';
import { startCorvana } from './app/app_start';
import { driveAnimationsInJsOnWeb } from './platform/animation_driver';
import { loadSkiaWebAfterFirstPaint } from './platform/skia_web';

/** The entry point: the long-lived objects, then the root view at once. */
export function main(): void {
  driveAnimationsInJsOnWeb();
  const { Root } = startCorvana();
  registerRootComponent(Root);
  // The painter of the decorations is not needed for the first page (web only).
  loadSkiaWebAfterFirstPaint();
}

main();
