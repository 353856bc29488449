function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url.split(/[?#]/)[0] ?? url;
  }
}

/** Whether the address names an HLS or DASH manifest (by its path's extension). */
export function isManifestAddress(url: string): boolean {
  return /\.(m3u8|mpd)$/i.test(pathOf(url));
}

/** What the address's path says it is: 'unknown' when it names no known kind. */
export function streamKindByName(url: string): 'hls' | 'dash' | 'media' | 'unknown' {
  const path = pathOf(url);
  if (/\.m3u8$/i.test(path)) return 'hls';
  if (/\.mpd$/i.test(path)) return 'dash';
  if (/\.(mp4|m4v|mov|m4a|mp3|aac|ts|webm|mkv)$/i.test(path)) return 'media';
  return 'unknown';
}

/** Whether an answer is a DASH manifest, by its content type or, for XML, its root element. */
export function answersAsDash(contentType: string | null, start: string): boolean {
  const type = (contentType ?? '').toLowerCase();
  if (type.includes('dash+xml')) return true;
  return /^\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*<MPD[\s>]/.test(start);
}

/** In a live window, targets this close to the window's start (or before it) play live instead. */
export const liveWindowSafetyMs = 5000;
