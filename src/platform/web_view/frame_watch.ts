import type { WebViewProps } from './types';

type Handlers = Pick<WebViewProps, 'onPageStarted' | 'onPageFinished'>;

/**
 * A frame's own navigations join the browser's history, so the browser's back (the preview's
 * system back) would step back inside the page; a phone's web view keeps its history to itself.
 * An entry of the app's own, put after the frame's, takes the next back instead: the app hears it
 * as its system back and puts one back (see system_back).
 */
function keepBackForTheApp(): void {
  history.pushState(history.state, '');
}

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
  handlers().onPageStarted(url);
  // The address is set here, once, after the listener: nothing sets it again, so later renders
  // of the view cannot reload the page.
  frame.src = via ?? url;
  return () => {
    frame.removeEventListener('load', onLoad);
  };
}
