import type { AppRouter } from './navigation/app_router';
import type { WarmupSession } from './login_warmup.web';

/** Android evaluates and builds the login page when it first shows (see login_warmup.web.ts). */
export function warmLoginPageDuringBoot(_router: AppRouter, _auth: WarmupSession): void {}
