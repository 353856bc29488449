/** The frame's sandbox for a page at `url`: never scripts and the app's own origin together. */
export function sandboxFor(url: string, appOrigin: string): string {
  let pageOrigin: string | null = null;
  try {
    pageOrigin = new URL(url).origin;
  } catch {
    // not an address: it is refused before a frame is made
  }
  // A page of the app's origin with both could reach into the app (its storage, its document,
  // the frame's own sandbox attribute); without allow-same-origin it runs as an opaque origin.
  // A foreign page keeps its own origin, so that its storage and cookies work as on a phone.
  return pageOrigin === appOrigin
    ? 'allow-scripts allow-forms'
    : 'allow-scripts allow-same-origin allow-forms';
}
