/**
 * System bars and orientation for the full-screen media pages: immersive sticky (bars hidden,
 * a swipe from the edge shows them for a moment) while such a page is open, edge to edge
 * otherwise, and a preferred orientation. The web build has no system bars: all no-ops.
 */
import { Platform } from 'react-native';
import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';
import * as ScreenOrientation from 'expo-screen-orientation';

export type PreferredOrientation = 'portraitUp' | 'landscapeRight';

export interface SystemUi {
  setImmersiveSticky(): Promise<void>;
  setEdgeToEdge(): Promise<void>;
  setPreferredOrientation(orientation: PreferredOrientation): Promise<void>;
}

class NativeSystemUi implements SystemUi {
  async setImmersiveSticky(): Promise<void> {
    // expo-navigation-bar hides with the transient-by-swipe behaviour.
    NavigationBar.setHidden(true);
    setStatusBarHidden(true, 'none');
  }

  async setEdgeToEdge(): Promise<void> {
    NavigationBar.setHidden(false);
    setStatusBarHidden(false, 'none');
  }

  async setPreferredOrientation(orientation: PreferredOrientation): Promise<void> {
    await ScreenOrientation.lockAsync(
      orientation === 'landscapeRight'
        ? ScreenOrientation.OrientationLock.LANDSCAPE_RIGHT
        : ScreenOrientation.OrientationLock.PORTRAIT_UP,
    );
  }
}

class WebSystemUi implements SystemUi {
  async setImmersiveSticky(): Promise<void> {}
  async setEdgeToEdge(): Promise<void> {}
  async setPreferredOrientation(): Promise<void> {}
}

let override: SystemUi | null = null;
let platformUi: SystemUi | null = null;

export function systemUi(): SystemUi {
  if (override) return override;
  platformUi ??= Platform.OS === 'web' ? new WebSystemUi() : new NativeSystemUi();
  return platformUi;
}

/** Tests put a fake in; `null` restores the platform one. */
export function setSystemUi(next: SystemUi | null): void {
  override = next;
}

/** Runs a system UI change without letting a platform failure reach the page. */
export function applySystemUi(change: (ui: SystemUi) => Promise<void>): void {
  change(systemUi()).catch((error: unknown) => console.warn('system UI change failed', error));
}
