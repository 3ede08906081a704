import * as Application from 'expo-application';
import Constants from 'expo-constants';

/** What the app knows about its own installed build. */
export interface AppInfo {
  /** The installed version name ("1.4.2"); the app.json version where the platform has none (web). */
  versionName(): Promise<string>;
}

export const platformAppInfo: AppInfo = {
  async versionName() {
    return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
  },
};

let current: AppInfo = platformAppInfo;

/** The app information in use (the platform's, unless a test put a fake in). */
export function appInfo(): AppInfo {
  return current;
}

/** Replaces the app information (tests); null puts the platform's back. */
export function setAppInfoForTests(info: AppInfo | null): void {
  current = info ?? platformAppInfo;
}

/** A fixed version name, for tests. */
export function fixedAppInfo(version: string): AppInfo {
  return { versionName: async () => version };
}

/** "v" + the version name, or "" when it cannot be read (the page then shows no version). */
export async function versionLabelOf(info: AppInfo): Promise<string> {
  try {
    return `v${await info.versionName()}`;
  } catch {
    return '';
  }
}
