import type { ReactNode } from 'react';
import type { ViewProps } from 'react-native';

/** How a view enters: fading in, or sliding up from below the window. */
export interface Entrance {
  readonly kind: 'fade' | 'slideUp';
  readonly ms: number;
  /** Eases out; without it the web runs the entrance linearly, Android on its default curve. */
  readonly easeOut?: boolean;
}

/** The ease-out curve of entrances and fades, as cubic Bézier control points. */
export const EASE_OUT = [0, 0, 0.58, 1] as const;

export type EnteringProps = ViewProps & { entrance: Entrance | null; children?: ReactNode };
export type FadingProps = ViewProps & { shown: boolean; ms: number; children?: ReactNode };
