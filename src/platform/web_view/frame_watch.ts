import type { WebViewProps } from './types';
import { webAddressRefusal } from './web_address';

type Handlers = Pick<WebViewProps, 'onPageStarted' | 'onPageFinished' | 'onRefused'>;

/** The frame's document when the page in it is of the app's origin; a foreign one is closed to us. */
function readableDocument(frame: HTMLIFrameElement): Document | null {
  try {
    return frame.contentDocument;
  } catch {
    return null;
  }
}

const userActions = ['pointerdown', 'keydown', 'touchstart'] as const;

/** The part of the browser's Navigation API that the stand-in uses. */
type NavigateEvent = Event & {
  navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  destination: { url: string; sameDocument: boolean };
  formData: FormData | null;
};
type WindowWithNavigation = Window & { navigation?: EventTarget };

/**
 * A phone's web view holds media back until the user acts in the page. A browser does not do
 * that for a frame of the app's origin: it counts the user's taps in the app as taps in the frame.
 * So the stand-in tracks the user's own actions in each document and pauses media started without
 * one, including media that began before the document could be watched.
 */
function holdBackMedia(doc: Document): () => void {
  let userActed = false;
  const onAction = (event: Event) => {
    if (event.isTrusted) userActed = true;
  };
  const onPlay = (event: Event) => {
    if (!userActed) (event.target as HTMLMediaElement).pause();
  };
  userActions.forEach((type) => doc.addEventListener(type, onAction, true));
  // Media events do not bubble; a listener in the capture phase still hears them.
  doc.addEventListener('play', onPlay, true);
  doc.querySelectorAll<HTMLMediaElement>('audio, video').forEach((media) => {
    if (!media.paused) media.pause();
  });
  return () => {
    userActions.forEach((type) => doc.removeEventListener(type, onAction, true));
    doc.removeEventListener('play', onPlay, true);
  };
}

/**
 * Watches one same-origin document: the links and forms that would leave for an address the view
 * does not open, and the start of the load that will replace the document.
 */
function watchNavigation(
  doc: Document,
  handlers: () => Handlers,
  onLeaving: () => void,
): () => void {
  const win = doc.defaultView;
  if (!win) return () => undefined;
  let leavingFor: string | null = null;
  const refused = (event: Event, url: string) => {
    const reason = webAddressRefusal(url);
    if (!reason) return false;
    event.preventDefault();
    handlers().onRefused(url, reason);
    return true;
  };
  const onClick = (event: MouseEvent) => {
    const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!link || link.getAttribute('href')?.startsWith('#')) return;
    if (!refused(event, link.href)) leavingFor = link.href;
  };
  const onSubmit = (event: SubmitEvent) => {
    const form = event.target as HTMLFormElement;
    if (!refused(event, form.action)) leavingFor = form.action;
  };
  // A frame's navigations join the browser's history, so the browser's back (the preview's system
  // back) would step back inside the page. A phone's web view keeps its history to itself: each
  // new page of the frame takes the place of the current one instead. Left as they are: a form
  // that posts data (its data cannot be sent again this way) and moves within one document
  // (anchors, pushState), which a page handles itself.
  const onNavigate = (event: Event) => {
    const navigation = event as NavigateEvent;
    if (navigation.destination.sameDocument) return;
    leavingFor = navigation.destination.url;
    const push = navigation.navigationType === 'push' && !navigation.formData;
    if (!push || !navigation.cancelable) return;
    navigation.preventDefault();
    win.location.replace(navigation.destination.url);
  };
  // Fires once the document is about to be replaced, whatever started it: a link, a form, a script.
  const onBeforeUnload = () => {
    handlers().onPageStarted(leavingFor ?? win.location.href);
    onLeaving();
  };
  doc.addEventListener('click', onClick, true);
  doc.addEventListener('submit', onSubmit, true);
  win.addEventListener('beforeunload', onBeforeUnload);
  (win as WindowWithNavigation).navigation?.addEventListener('navigate', onNavigate);
  return () => {
    (win as WindowWithNavigation).navigation?.removeEventListener('navigate', onNavigate);
    doc.removeEventListener('click', onClick, true);
    doc.removeEventListener('submit', onSubmit, true);
    win.removeEventListener('beforeunload', onBeforeUnload);
  };
}

/**
 * Follows the loads in an iframe: a start for the first page and for each page that replaces a
 * page of the app's origin, an end for every load (the frame's load event). A foreign page
 * reports its end only. Returns the function that stops watching.
 */
export function watchFrame(
  frame: HTMLIFrameElement,
  url: string,
  handlers: () => Handlers,
  mediaNeedsUserAction: boolean,
): () => void {
  let guarded: Document | null = null;
  let stopMedia = () => undefined as void;
  let stopNavigation = () => undefined as void;
  let poll: ReturnType<typeof setInterval> | undefined;

  const guardMedia = (doc: Document) => {
    if (!mediaNeedsUserAction || doc === guarded) return;
    stopMedia();
    guarded = doc;
    stopMedia = holdBackMedia(doc);
  };
  // The next document exists from the moment its load commits, well before its load event:
  // look for it often, so that its media are held back before they can start.
  const lookForNextDocument = () => {
    const leaving = readableDocument(frame);
    // A load that never commits (a download, a refused one) stops the search after a while.
    const giveUpAt = Date.now() + 30_000;
    clearInterval(poll);
    poll = setInterval(() => {
      const doc = readableDocument(frame);
      if (Date.now() > giveUpAt) clearInterval(poll);
      else if (doc && doc !== leaving && doc.URL !== 'about:blank') {
        clearInterval(poll);
        guardMedia(doc);
      }
    }, 10);
  };
  const onLoad = () => {
    clearInterval(poll);
    stopNavigation();
    const doc = readableDocument(frame);
    if (doc) {
      guardMedia(doc);
      stopNavigation = watchNavigation(doc, handlers, lookForNextDocument);
    }
    handlers().onPageFinished(doc?.location.href ?? url);
  };

  frame.addEventListener('load', onLoad);
  handlers().onPageStarted(url);
  lookForNextDocument();
  // The address is set here, once, after the listener: nothing sets it again, so later renders
  // of the view cannot reload the page.
  frame.src = url;
  return () => {
    clearInterval(poll);
    frame.removeEventListener('load', onLoad);
    stopNavigation();
    stopMedia();
  };
}
