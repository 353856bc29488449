/*
 * Tables of addresses for the two checks of the web view: one judges an address as a page, the
 * other a navigation started by the content, where the frame matters too. Refusals are compared by
 * their exact reason, which also fixes the order of the checks.
 */
import { navigationRefusal, webAddressRefusal } from './web_address';

describe('web addresses the view opens', () => {
  it.each([
    'https://example.com',
    'http://127.0.0.1:8090/demo/pages/c01.html',
    'HTTPS://EXAMPLE.COM/Path?q=1#top',
    'https://user@example.com/',
  ])('opens %s', (url) => {
    expect(webAddressRefusal(url)).toBeUndefined();
  });

  it.each([
    ['', 'the address is empty'],
    ['javascript:alert(1)', 'the scheme "javascript:" is not opened'],
    ['JavaScript:alert(1)', 'the scheme "javascript:" is not opened'],
    ['file:///etc/passwd', 'the scheme "file:" is not opened'],
    ['data:text/html,<p>hi</p>', 'the scheme "data:" is not opened'],
    ['intent://scan/#Intent;scheme=zxing;end', 'the scheme "intent:" is not opened'],
    ['about:blank', 'the scheme "about:" is not opened'],
    [' https://example.com', 'the address holds spaces or control characters'],
    ['java\tscript:alert(1)', 'the address holds spaces or control characters'],
    ['//example.com/page', 'the address has no scheme'],
    ['example.com', 'the address has no scheme'],
    ['https:example.com', 'the address has no host'],
    ['https:///path', 'the address has no host'],
  ])('refuses %j: %s', (url, reason) => {
    expect(webAddressRefusal(url)).toBe(reason);
  });
});

describe('navigations the content starts', () => {
  it.each([
    ['https://example.com/next', true, true],
    ['tel:+123', true, false],
    ['about:blank', true, false],
    ['about:blank', false, true],
    ['about:srcdoc', false, true],
    ['javascript:void(0)', false, false],
  ])('%s (top frame %s) allowed: %s', (url, isTopFrame, allowed) => {
    // Only the outcome is compared: 'about:blank' passes in an inner frame and is refused in the
    // top one.
    expect(navigationRefusal(url, isTopFrame) === undefined).toBe(allowed);
  });
});
