/**
 * The frame's sandbox, whatever the page: scripts and forms, never `allow-same-origin` with them.
 * Scripts of a page that keeps its origin could reach into the app whenever that origin is the
 * app's: a page of the app's host, or a foreign page that sends its frame to one (on a static host
 * no server header sandboxes those). So every page runs as an opaque origin: its own storage and
 * cookies are not kept, which a phone's web view would keep; that is the price of the preview.
 */
export const frameSandbox = 'allow-scripts allow-forms';
