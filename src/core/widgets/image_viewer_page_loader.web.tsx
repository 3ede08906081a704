/**
 * The viewer's page on the web, loaded when it first opens. Pictures open only from the pages
 * of the later chunk (app/later_chunk.ts), which carries the page's code: taken from that chunk,
 * the gesture library and the zoom code stay out of the start-up script.
 */
import { Suspense, lazy } from 'react';
import type { NimboImageViewerPage } from './image_viewer_page';

type PageProps = Parameters<typeof NimboImageViewerPage>[0];

const Page = lazy(() =>
  import('../../app/later_chunk').then((m) => ({ default: m.NimboImageViewerPage })),
);

export function ViewerPage(props: PageProps) {
  return (
    <Suspense fallback={null}>
      <Page {...props} />
    </Suspense>
  );
}
