/**
 * Full-screen viewer for one or more server images: swipe between them, pinch (0.8–4×) or
 * double-tap (2.5× at the finger) to zoom, tap to hide or show the top bar with the close
 * button and "i / n". The system bars are hidden while it shows.
 */
import { useEffect, useState } from 'react';
import { clampIndex } from './image_zoom';
import { ViewerPage } from './image_viewer_page_loader';

// ---------------------------------------------------------------------------------------
// Imperative entry through a root host, as the toast does.

type ViewerRequest = {
  id: number;
  urls: readonly string[];
  initialIndex: number;
  done: () => void;
};
type ViewerHostHandle = { show(request: ViewerRequest): void };
const hosts: ViewerHostHandle[] = [];
let nextId = 1;

/**
 * Opens the viewer on `urls` at `initialIndex` (clamped into the list). Resolves when it
 * closes; an empty list (or no mounted host) shows nothing and resolves at once.
 */
export function showNimboImageViewer(
  urls: readonly string[],
  options: { initialIndex?: number } = {},
): Promise<void> {
  const host = hosts[hosts.length - 1];
  if (urls.length === 0 || !host) {
    if (!host && urls.length > 0) console.warn('showNimboImageViewer: no NimboImageViewerHost');
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    host.show({
      id: nextId++,
      urls: [...urls],
      initialIndex: clampIndex(options.initialIndex ?? 0, urls.length),
      done: resolve,
    });
  });
}

/** The root overlay of the viewer; the app root mounts one above its navigator. */
export function NimboImageViewerHost() {
  const [request, setRequest] = useState<ViewerRequest | null>(null);
  useEffect(() => {
    const handle: ViewerHostHandle = {
      show: (next) =>
        setRequest((prev) => {
          prev?.done();
          return next;
        }),
    };
    hosts.push(handle);
    return () => {
      hosts.splice(hosts.indexOf(handle), 1);
    };
  }, []);
  if (!request) return null;
  return (
    <ViewerPage
      key={request.id}
      urls={request.urls}
      initialIndex={request.initialIndex}
      onClosed={() => {
        setRequest(null);
        request.done();
      }}
    />
  );
}
