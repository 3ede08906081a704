import { registerRootComponent } from 'expo';
import { startCorvana } from './app/app_start';
import { startAfterSkia } from './platform/skia_web';

/** The entry point: the long-lived objects, then the root view. */
export function main(): void {
  const { Root } = startCorvana();
  // On the web the root waits for CanvasKit (Skia); on Android this runs at once.
  startAfterSkia(() => registerRootComponent(Root));
}

main();
