/** Only the web build has a static boot view (public/index.html). */
export const HAS_STATIC_BOOT_VIEW = false;

export function staticBootViewShownMs(): number {
  return 0;
}

export function releaseStaticBootView(): void {}
