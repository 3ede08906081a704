import { whenIdleAfterFirstPaint } from '../lib/after_first_paint';

/**
 * Evaluates what the login page needs beyond the boot page (its module and the animation
 * library) while the boot page waits, once it has painted and the browser is idle: the login
 * page then renders without that work in the same task.
 */
export function warmLoginPageDuringBoot(): void {
  whenIdleAfterFirstPaint(() => {
    void import('react-native-reanimated');
    void import('../features/login/login_page');
  });
}
