import { AppState, type AppStateStatus } from 'react-native';

export type AppLifecycleState = AppStateStatus;

/** The app's foreground/background changes. */
export interface AppLifecycle {
  /** Calls the listener on every change; the result stops that. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export const platformAppLifecycle: AppLifecycle = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};
