/**
 * The cache-storage cache that holds the kept page: the service worker serves navigations from it,
 * keep_page.js writes it (the build writes the name into that script), and the bench and the
 * journeys read it. The name of the precache of the app's files is Workbox's.
 */
export const KEPT_PAGE_CACHE = 'zentor-page';
