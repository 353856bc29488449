/**
 * Which addresses the web view opens. Channel documents come from the cloud, so an address there
 * is not trusted: only http and https are opened, never script, file, data or app-intent
 * addresses, which could run code in the view or reach outside it.
 */

/** Why the view would not open `url` as a page, or undefined when it would. */
export function webAddressRefusal(url: string): string | undefined {
  if (url === '') return 'the address is empty';
  // Browsers drop control characters and spaces inside addresses ("java\tscript:"); refusing
  // them outright leaves no way to smuggle a scheme past the check below.
  if (/[\u0000-\u0020\u007f]/.test(url)) return 'the address holds spaces or control characters';
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();
  if (scheme === undefined) return 'the address has no scheme';
  if (scheme !== 'http' && scheme !== 'https') return `the scheme "${scheme}:" is not opened`;
  if (!/^[a-zA-Z]+:\/\/[^/?#]+/.test(url)) return 'the address has no host';
  return undefined;
}

/**
 * Whether a navigation that the content starts may go ahead: http and https everywhere, and in
 * an inner frame also the blank documents that pages build frames from.
 */
export function navigationRefusal(url: string, isTopFrame: boolean): string | undefined {
  if (!isTopFrame && (url === 'about:blank' || url === 'about:srcdoc')) return undefined;
  return webAddressRefusal(url);
}
