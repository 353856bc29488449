/**
 * The address of a one-line page that only replaces itself with `url`.
 *
 * The browser lets a page play media by itself when the navigation that made it was started by a
 * page the user has touched and whose host matches it (ports do not count): the frame's
 * `autoplay 'none'` does not weigh against that. The app opening a page of its own host, one
 * port over, is such a navigation. Started from this hop instead, whose origin is opaque (a
 * `data:` address), the page's navigation carries no activation, so its media wait for a tap
 * inside it. `location.replace` keeps the hop out of the frame's history; it waits for the hop's
 * own load to end, so that the frame reports exactly one load for the hop before the page's.
 */
export function firstHopFor(url: string): string {
  // The address goes into a script: no `<` may close it or open a comment.
  const target = JSON.stringify(url).replace(/</g, '\\u003c');
  const go = `onload=()=>setTimeout(()=>location.replace(${target}))`;
  const page = `<!doctype html><script>${go}</script>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(page)}`;
}
