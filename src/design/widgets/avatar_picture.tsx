/*
 * Draws an image from a URI over its whole parent, cropping rather than distorting it, and reports
 * load failures to the caller.
 */
import { Image, StyleSheet } from 'react-native';

export interface AvatarPictureProps {
  uri: string;
  onError: () => void;
  testID?: string;
}

/** The picture filling an avatar's disc. */
export function AvatarPicture({ uri, onError, testID }: AvatarPictureProps) {
  return (
    <Image
      testID={testID}
      source={{ uri }}
      resizeMode="cover"
      style={StyleSheet.absoluteFill}
      onError={onError}
    />
  );
}
