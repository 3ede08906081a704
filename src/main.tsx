import { registerRootComponent } from 'expo';
import { startCorvana } from './app/app_start';
import { preloadDecorationsPastStart } from './app/decoration_preload';
import { warmLoginPageDuringBoot } from './app/login_warmup';
import { inNextTaskOnWeb } from './app/next_task';
import { driveAnimationsInJsOnWeb } from './platform/animation_driver';

/** The entry point: the long-lived objects, then the root view at once. */
export function main(): void {
  // First, so that the boot page's run starts as early as it can (on the web the animation
  // patch below evaluates the whole animation module).
  const { Root, router, auth } = startCorvana();
  inNextTaskOnWeb(() => {
    // Before the first render, which may start an animation.
    driveAnimationsInJsOnWeb();
    registerRootComponent(Root);
  });
  warmLoginPageDuringBoot(router, auth);
  // The painter of the decorations is not needed before the login page (web only).
  preloadDecorationsPastStart(router);
}

main();
