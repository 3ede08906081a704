import { ActivityIndicator } from 'react-native-paper';

/** The boot page's progress ring, 18 by 18 (see boot_progress.web.tsx). */
export function BootProgress({ animating, testID }: { animating: boolean; testID?: string }) {
  return <ActivityIndicator size={18} animating={animating} testID={testID} />;
}
