import { Suspense, lazy, type ComponentType } from 'react';

/**
 * A page whose code loads on its first render (a dynamic import, which the web export keeps in
 * a chunk of its own). Until it arrives the navigator shows the page's empty background.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Page = lazy(() => load().then((component) => ({ default: component })));
  function LazyPage(props: P) {
    return (
      <Suspense fallback={null}>
        <Page {...props} />
      </Suspense>
    );
  }
  return LazyPage;
}
