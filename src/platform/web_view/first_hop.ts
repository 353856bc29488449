/**
 * The address of a one-line page that only replaces itself with `url`.
 *
 * The browser lets a page play media by itself when the navigation that made it was started by a
 * page the user has touched and whose host matches it (ports do not count): the frame's
 * `autoplay 'none'` does not weigh against that. The app opening a page of its own host, one
 * port over, is such a navigation. Started from this hop instead, whose origin is opaque (a
 * `data:` address), the page's navigation carries no activation, so its media wait for a tap
 * inside it. The hop holds no script: it inherits the app page's policy, which allows no inline
 * script on a strict host. A refresh of no delay replaces the hop in the frame's history, and it
 * runs once the hop's own load has ended, so the frame reports exactly one load for the hop
 * before the page's.
 */
export function firstHopFor(url: string): string {
  // The address runs to the end of the attribute: only what would end the attribute is escaped.
  const target = url.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  const page = `<!doctype html><meta http-equiv="refresh" content="0;url=${target}">`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(page)}`;
}
