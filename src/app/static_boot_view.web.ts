/**
 * public/index.html paints a static copy of the boot page before the app's script has run. It
 * goes once the app's own first frame is on screen: it fades (a system dark mode may have
 * painted it dark while the app starts light) and is then removed. Safe to call again.
 */
const FADE_MS = 200;

export const HAS_STATIC_BOOT_VIEW = true;

/**
 * How long the static copy has been on screen: since the document's first contentful paint,
 * which is that copy (0 when it has not painted yet).
 */
export function staticBootViewShownMs(): number {
  if (!document.getElementById('boot-static')) return 0;
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  return paint ? Math.max(0, performance.now() - paint.startTime) : 0;
}

export function releaseStaticBootView(): void {
  const view = document.getElementById('boot-static');
  if (!view || view.dataset.released) return;
  view.dataset.released = 'true';
  // The first frame that holds the app's page, then the handover.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      view.style.opacity = '0';
      setTimeout(() => view.remove(), FADE_MS);
    }),
  );
}
