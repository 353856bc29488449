// The boxes of the lists' own web elements, drawn as react-native-web draws a view and a text, so
// that a card or a list of the browser's own elements looks as the one made of views does.

/** The box of a view: what every box starts from. */
export const viewBox =
  'align-content:flex-start;align-items:stretch;background-color:transparent;' +
  'border:0 solid;box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;' +
  'flex-shrink:0;list-style:none;margin:0;min-height:0;min-width:0;padding:0;' +
  'position:relative;text-decoration:none;z-index:0;';

/** A run of text: what every line starts from. */
export const textRun =
  'background-color:transparent;border:0 solid;box-sizing:border-box;display:inline;' +
  'font:14px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;' +
  'list-style:none;margin:0;padding:0;position:relative;text-align:start;' +
  'text-decoration:none;white-space:pre-wrap;overflow-wrap:break-word;';

const installed = new Set<string>();

/** Puts the stylesheet `css` of `owner` into the page, once. */
export function installStyleSheet(owner: string, css: string): void {
  if (installed.has(owner) || typeof document === 'undefined') return;
  installed.add(owner);
  const element = document.createElement('style');
  element.dataset.owner = owner;
  element.textContent = css;
  document.head.append(element);
}
