import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * The platform's "remove animations" setting, read once and then followed, so that views
 * mounted later know it on their first frame (null until the first read answers).
 */
let value: boolean | null = null;
let started = false;
const listeners = new Set<() => void>();

function set(next: boolean) {
  if (next === value) return;
  value = next;
  listeners.forEach((l) => l());
}

function start() {
  if (started) return;
  started = true;
  AccessibilityInfo.addEventListener('reduceMotionChanged', set);
  AccessibilityInfo.isReduceMotionEnabled().then(
    (v) => {
      if (value === null) set(v);
    },
    () => {
      if (value === null) set(false);
    },
  );
}

export function reduceMotionNow(): boolean | null {
  start();
  return value;
}

export function subscribeReduceMotion(listener: () => void): () => void {
  start();
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function useReduceMotion(): boolean | null {
  return useSyncExternalStore(subscribeReduceMotion, reduceMotionNow, reduceMotionNow);
}
