/** The viewer's page, in the bundle with its host (see image_viewer_page_loader.web.tsx). */
export { NimboImageViewerPage as ViewerPage } from './image_viewer_page';
