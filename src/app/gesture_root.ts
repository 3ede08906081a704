/** The root view that gestures need above them (see gesture_root.web.ts). */
export { GestureHandlerRootView } from 'react-native-gesture-handler';
