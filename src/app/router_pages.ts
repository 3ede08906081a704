// Android: the later pages are part of the bundle.
export * from './later_pages';
