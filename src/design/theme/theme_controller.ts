import { Observable } from '../../lib/observable';
import { asyncStoragePreferences, type Preferences } from '../../platform/preferences';

export type ThemeMode = 'light' | 'dark';

export const THEME_MODE_KEY = 'theme_mode';

/** The app's light/dark choice, kept across starts. It never follows the system setting. */
export class ThemeController extends Observable {
  private current: ThemeMode;

  constructor(
    mode: ThemeMode = 'light',
    private readonly prefs: Preferences = asyncStoragePreferences,
  ) {
    super();
    this.current = mode;
  }

  get mode(): ThemeMode {
    return this.current;
  }

  /** Reads the stored mode; anything but "dark", or a failing store, gives light. */
  async load(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.prefs.getString(THEME_MODE_KEY);
    } catch {
      stored = null;
    }
    this.current = stored === 'dark' ? 'dark' : 'light';
    this.notifyListeners();
  }

  /** Switches at once; a failed write only means the choice is not remembered. */
  async setMode(mode: ThemeMode): Promise<void> {
    if (mode === this.current) return;
    this.current = mode;
    this.notifyListeners();
    try {
      await this.prefs.setString(THEME_MODE_KEY, mode);
    } catch {
      // The mode stays changed for this run; the stored value stays as it was.
    }
  }

  toggle(): Promise<void> {
    return this.setMode(this.current === 'light' ? 'dark' : 'light');
  }
}
