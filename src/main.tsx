import { registerRootComponent } from 'expo';
import { CorvanaRoot } from './app/root';

registerRootComponent(CorvanaRoot);
