/** The system clipboard (expo-clipboard on the device and in the browser). */

export interface ClipboardPort {
  setText(text: string): Promise<void>;
}

const expoClipboard: ClipboardPort = {
  async setText(text) {
    // Loaded on first use: the native module is absent under jest.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const mod = require('expo-clipboard') as typeof import('expo-clipboard');
    await mod.setStringAsync(text);
  },
};

let current: ClipboardPort = expoClipboard;

export function clipboard(): ClipboardPort {
  return current;
}

/** Puts a fake in place (tests); `null` restores the system clipboard. */
export function setClipboardPort(port: ClipboardPort | null): void {
  current = port ?? expoClipboard;
}
