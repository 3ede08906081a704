/** Only the web build has a static boot view (public/index.html). */
export const HAS_STATIC_BOOT_VIEW = false;

export function releaseStaticBootView(): void {}
