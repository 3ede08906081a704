import { act } from '@testing-library/react-native';

/** Waits (inside act, up to ~3 s) until `done` holds, and fails the test when it never does. */
export async function until(done: () => boolean) {
  for (let i = 0; i < 100 && !done(); i++) {
    await act(() => new Promise((r) => setTimeout(r, 30)));
  }
  expect(done()).toBe(true);
}
