/*
 * Exercises the light/dark choice against an in-memory store and one that always rejects. The
 * cases pin down what a load makes of stored values, that listeners hear of a change before it is
 * written, and that storage errors never reach the caller.
 */
import { createMemoryPreferences, type Preferences } from '../../platform/preferences';
import { ThemeController } from './theme_controller';

/**
 * Each method rejects rather than throws, as an async store would, so the controller's awaits are
 * what must catch it.
 */
function failing(): Preferences {
  const boom = async () => {
    throw new Error('storage unavailable');
  };
  return { getString: boom, setString: boom, remove: boom, keys: boom };
}

describe('ThemeController', () => {
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['Dark', 'light'],
    ['system', 'light'],
  ] as const)('loads the stored %p as %p and notifies', async (stored, expected) => {
    const prefs = createMemoryPreferences({ theme_mode: stored });
    // Starts light, so three of the four rows end in the mode they began with; the listener is
    // still expected once, because loading notifies regardless.
    const theme = new ThemeController('light', prefs);
    const heard = jest.fn();
    theme.addListener(heard);
    await theme.load();
    expect(theme.mode).toBe(expected);
    expect(heard).toHaveBeenCalledTimes(1);
    // An unknown stored value is left alone until the next change.
    expect(prefs.entries.get('theme_mode')).toBe(stored);
  });

  it.each([
    ['nothing stored', createMemoryPreferences()],
    ['a failing store', failing()],
  ])('loads light from %s and still notifies', async (_label, prefs) => {
    // Starts dark so that ending in light proves the load set it.
    const theme = new ThemeController('dark', prefs);
    const heard = jest.fn();
    theme.addListener(heard);
    await theme.load();
    expect(theme.mode).toBe('light');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('notifies before it writes, and toggling twice writes twice', async () => {
    const prefs = createMemoryPreferences();
    const theme = new ThemeController('light', prefs);
    const seen: (string | undefined)[] = [];
    // Records the mode beside what the store holds at that moment. The first toggle gives
    // `dark:undefined`, nothing being written yet; the second gives `light:dark`, the earlier
    // write being finished.
    theme.addListener(() => seen.push(`${theme.mode}:${prefs.entries.get('theme_mode')}`));
    const setString = jest.spyOn(prefs, 'setString');

    await theme.toggle();
    expect(theme.mode).toBe('dark');
    await theme.toggle();
    expect(theme.mode).toBe('light');

    expect(seen).toEqual(['dark:undefined', 'light:dark']);
    expect(setString.mock.calls).toEqual([
      ['theme_mode', 'dark'],
      ['theme_mode', 'light'],
    ]);
  });

  it('ignores setMode with the current mode', async () => {
    const prefs = createMemoryPreferences();
    const theme = new ThemeController('light', prefs);
    const heard = jest.fn();
    theme.addListener(heard);
    await theme.setMode('light');
    expect(heard).not.toHaveBeenCalled();
    expect(prefs.entries.size).toBe(0);
  });

  it('keeps the new mode when the write fails', async () => {
    const theme = new ThemeController('light', failing());
    await expect(theme.setMode('dark')).resolves.toBeUndefined();
    expect(theme.mode).toBe('dark');
  });
});
