import { registerRootComponent } from 'expo';
import { startCorvana } from './app/app_start';

/** The entry point: the long-lived objects, then the root view. */
export function main(): void {
  const { Root } = startCorvana();
  registerRootComponent(Root);
}

main();
