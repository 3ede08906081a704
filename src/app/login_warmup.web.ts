import { whenIdleAfterFirstPaint } from '../lib/after_first_paint';
import type { Observable } from '../lib/observable';
import type { AppRouter } from './navigation/app_router';
import { paths } from './paths';
import type { SessionStatus } from './route_guard';

/** What the warm-up reads of the session. */
export interface WarmupSession extends Observable {
  readonly status: SessionStatus;
}

/**
 * Evaluates what the login page needs beyond the boot page (its module and the grapheme tables
 * its fields read on the first key) while the boot page waits, once it has painted and the
 * browser is idle. Signed out, the login page is then built hidden behind the boot page in a
 * later idle moment, so that the boot page's hand-over shows it instead of building it while the
 * reader waits for it.
 */
export function warmLoginPageDuringBoot(router: AppRouter, auth: WarmupSession): void {
  whenIdleAfterFirstPaint(() => {
    void import('../features/login/login_page').then(() =>
      // Its own task: the module's evaluation above is one already.
      whenIdleAfterFirstPaint(() => preloadLoginWhenSignedOut(router, auth)),
    );
    void import('unicode-segmenter/grapheme').then(({ splitGraphemes }) => [
      ...splitGraphemes('1'),
    ]);
  });
}

/** Preloads the login page once the session is known to be signed out, while on the boot page. */
export function preloadLoginWhenSignedOut(router: AppRouter, auth: WarmupSession): void {
  const preload = () => {
    if (auth.status === 'unauthenticated' && router.location === paths.boot) {
      router.preload(paths.login);
    }
  };
  if (auth.status !== 'loading') {
    preload();
    return;
  }
  const stop = auth.addListener(() => {
    if (auth.status === 'loading') return;
    stop();
    preload();
  });
}
