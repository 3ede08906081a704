/**
 * On the web the gesture root is a plain view under a context: taken from its own file, it
 * leaves the rest of the gesture library (every handler, their web recognisers) to load with
 * the first page that uses a gesture instead of at start.
 */
export { default as GestureHandlerRootView } from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';
