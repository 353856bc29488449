import type { WebViewProps } from './types';

type Handlers = Pick<WebViewProps, 'onPageStarted' | 'onPageFinished'>;

/**
 * A frame's own navigations join the browser's history, so the browser's back (the preview's
 * system back) would step back inside the page; a phone's web view keeps its history to itself.
 * An entry of the app's own, put after the frame's, takes the next back instead: the app hears it
 * as its system back and puts one back (see system_back).
 */
function keepBackForTheApp(): void {
  const state = history.state as { seq?: number } | null;
  history.pushState(state, '');
  // Noted in the entry: the history's length with it the newest, and a count of such entries.
  history.replaceState({ ...state, armedAt: history.length, seq: (state?.seq ?? 0) + 1 }, '');
}

/**
 * Browsers keep at most this many entries of history (Chromium and Firefox: 50); once it is full
 * its length stops growing, and a page's own entries can no longer be seen by it.
 */
const historyCap = 50;

/**
 * A page's `history.pushState` adds entries too, with no load to be seen: the history's length
 * gives them away, measured against the length the app's newest entry noted. A full history
 * hides them, so then the app's entry is put on top every time.
 */
function pageMayHaveAddedEntries(): boolean {
  const state = history.state as { armedAt?: number } | null;
  return state?.armedAt !== history.length || history.length >= historyCap;
}

/** How often the history's length is looked at while a page is open. */
const historyCheckMs = 200;

/**
 * Follows the loads in an iframe: a start for the first page, an end for every load. The frame's
 * load event fires for every navigation of a page of any origin, loaded or failed, so no cover
 * outlives the load it covers. The content runs sandboxed in an origin the app cannot look into,
 * so the start of a later load (a link, a script) is not seen: only its end is. With `via`, the
 * frame opens that address first, which replaces itself with `url` (see first_hop): its load is
 * not the page's. Returns the function that stops watching.
 */
export function watchFrame(
  frame: HTMLIFrameElement,
  url: string,
  handlers: () => Handlers,
  via?: string,
): () => void {
  let hopping = via !== undefined;
  let loads = 0;
  const onLoad = () => {
    if (hopping) {
      hopping = false;
      return;
    }
    loads += 1;
    // The first page replaces the frame's blank start; a later one may have added an entry.
    if (loads > 1) keepBackForTheApp();
    handlers().onPageFinished(url);
  };

  frame.addEventListener('load', onLoad);
  const check = setInterval(() => {
    if (pageMayHaveAddedEntries()) keepBackForTheApp();
  }, historyCheckMs);
  handlers().onPageStarted(url);
  // The address is set here, once, after the listener: nothing sets it again, so later renders
  // of the view cannot reload the page.
  frame.src = via ?? url;
  return () => {
    frame.removeEventListener('load', onLoad);
    clearInterval(check);
  };
}
