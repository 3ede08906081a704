import { registerRootComponent } from 'expo';
import { startCorvana } from './app/app_start';
import { preloadDecorationsPastStart } from './app/decoration_preload';
import { warmLoginPageDuringBoot } from './app/login_warmup';
import { driveAnimationsInJsOnWeb } from './platform/animation_driver';

/** The entry point: the long-lived objects, then the root view at once. */
export function main(): void {
  driveAnimationsInJsOnWeb();
  const { Root, router } = startCorvana();
  registerRootComponent(Root);
  warmLoginPageDuringBoot();
  // The painter of the decorations is not needed before the login page (web only).
  preloadDecorationsPastStart(router);
}

main();
