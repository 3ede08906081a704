/**
 * The web build's one later chunk (what router_pages.web.ts loads): the later pages and the
 * picture viewer's page, which opens only from them (core/widgets/image_viewer_page_loader.web.tsx).
 * One chunk, so that what they share stays in it rather than in a common chunk loaded at start.
 */
export * from './later_pages';
export { NimboImageViewerPage } from '../core/widgets/image_viewer_page';
