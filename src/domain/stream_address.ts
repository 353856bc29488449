/** Why an address cannot be played as a network source, or null when it can be tried. */
export function streamAddressProblem(url: string): string | null {
  if (url.trim() === '') return 'No stream address';
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return `Unsupported stream address: ${url}`;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    return `Unsupported stream address: ${url}`;
  }
  return null;
}
