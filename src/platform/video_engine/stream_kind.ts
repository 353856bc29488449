/** Whether the address names an HLS or DASH manifest (by its path's extension). */
export function isManifestAddress(url: string): boolean {
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0] ?? url;
  }
  return /\.(m3u8|mpd)$/i.test(path);
}

/** In a live window, targets this close to the window's start (or before it) play live instead. */
export const liveWindowSafetyMs = 5000;
