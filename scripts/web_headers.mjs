// The headers the web build is served with: the preview server sends exactly these, so every
// browser test runs under them, and docs/operating.md ("Deploying the web build") quotes them for
// a real host (a test holds the two together).

/**
 * The app page's policy. Scripts only from the app's own files (no inline script, no eval);
 * styles inline as the toolkit writes them; media, manifests and logos from wherever the channel
 * documents point (blob: for the player's media source); channel pages in the frame, opened
 * through a `data:` first hop; the app itself in no frame. `http:` matters only where the app is
 * itself served over http (the preview): an https page never loads http content.
 */
export const appPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  "font-src 'self'",
  "media-src 'self' blob: https: http:",
  "connect-src 'self' https: http:",
  "frame-src 'self' data: https: http:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Files whose names carry their content's hash never change. */
export const hashedCache = 'public, max-age=31536000, immutable';
/** Everything else (index.html first) is asked again each time, with its validator. */
export const otherCache = 'no-cache';

/** Exported bundles and assets carry a content hash in their names. */
export function isHashed(pathname) {
  return pathname.startsWith('/_expo/static/') || /\.[0-9a-f]{32}\.[a-z0-9]+$/.test(pathname);
}

/**
 * Whether an address that is no file is answered with the app's page: only one without an
 * extension (a route of the app). A missing stream, logo or robots.txt stays a 404.
 */
export function fallsBackToApp(pathname) {
  const last = pathname.split('/').at(-1) ?? '';
  return !last.includes('.');
}
