import { whenIdleAfterFirstPaint } from '../lib/after_first_paint';

/**
 * Evaluates what the login page needs beyond the boot page (its module, the animation library
 * its toasts and dialogs use, and the grapheme tables its fields read on the first key) while
 * the boot page waits, once it has painted and the browser is idle: the login page then renders
 * and takes its first key without that work in the same task.
 */
export function warmLoginPageDuringBoot(): void {
  whenIdleAfterFirstPaint(() => {
    void import('react-native-reanimated');
    void import('../features/login/login_page');
    void import('unicode-segmenter/grapheme').then(({ splitGraphemes }) => [
      ...splitGraphemes('1'),
    ]);
  });
}
