/** Only the web build has a static boot view (public/index.html). */
export function releaseStaticBootView(): void {}
