/**
 * The picture filling an avatar's disc, on the web: one plain <img>. React Native Web's Image is
 * three elements, a loader of its own, a measuring onLayout and a second render once loaded,
 * which a list mounting rows in a stream pays per avatar.
 */
import { createElement } from 'react';
import type { AvatarPictureProps } from './avatar_picture';

export type { AvatarPictureProps } from './avatar_picture';

const FILL = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  display: 'block',
} as const;

export function AvatarPicture({ uri, onError, testID }: AvatarPictureProps) {
  return createElement('img', {
    src: uri,
    alt: '',
    draggable: false,
    decoding: 'async',
    onError,
    style: FILL,
    'data-testid': testID,
  });
}
