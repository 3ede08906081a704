/** Android evaluates the login page's modules when it first shows (see login_warmup.web.ts). */
export function warmLoginPageDuringBoot(): void {}
