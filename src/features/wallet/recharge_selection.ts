/*
 * Keeps one shared number between 0 (off) and 1 (on), moves it in an effect and mixes both colours
 * from it.
 */
import { useEffect } from 'react';
import {
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

export const SELECTION_MS = 150;

export interface SelectionColors {
  background: string;
  border: string;
}

/** The fill and border of a selectable tile, cross-fading over 150 ms when it is (de)selected. */
export function useSelectionStyle(selected: boolean, on: SelectionColors, off: SelectionColors) {
  // Starts at the end that matches `selected`, so a tile that mounts selected shows no fade.
  const progress = useSharedValue(selected ? 1 : 0);
  useEffect(() => {
    progress.set(withTiming(selected ? 1 : 0, { duration: SELECTION_MS }));
  }, [progress, selected]);
  return useAnimatedStyle(() => {
    const t = progress.get();
    return {
      backgroundColor: interpolateColor(t, [0, 1], [off.background, on.background]),
      borderColor: interpolateColor(t, [0, 1], [off.border, on.border]),
    };
  });
}
