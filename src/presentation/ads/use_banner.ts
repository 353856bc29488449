import { createElement, Fragment, useEffect, useMemo, useRef, type ReactElement } from 'react';

import { reportError } from '@/core/report_error';
import type { BannerAd } from '@/platform/mobile_ads/types';

import { AdView } from './ad_view';
import { useAdsStatus } from './ads_start';

/** What a page's ad slot holds until its banner may be drawn: nothing. */
const notYet = createElement(Fragment);

type Options = {
  /** Whether the page disposes the banner when it goes (the video page keeps its two). */
  readonly disposeWithPage?: boolean;
  /** Whether the page wants the banner yet (the video page waits for its player's request). */
  readonly wanted?: boolean;
};

/**
 * The banner lifecycle of every page. The banner is made when the page first wants it (the
 * process's first use makes the object); its load is requested once the page wants it and the ads have started (after the
 * consent step), before its view is first drawn, and only once per visit (a later request of a
 * registered banner would do nothing anyway); the page disposes it when it goes, unless told to
 * keep it. The view is empty until then. Null when the banner cannot be made on this system (the
 * error is reported).
 */
export function useBanner(
  bannerOf: () => BannerAd,
  where: string,
  { disposeWithPage = true, wanted = true }: Options = {},
): ReactElement | null {
  // Made when the page first wants it: null until then.
  const madeRef = useRef<boolean | null>(null);
  if (wanted && madeRef.current === null) {
    try {
      bannerOf();
      madeRef.current = true;
    } catch (error) {
      reportError(error, where);
      madeRef.current = false;
    }
  }
  const made = madeRef.current;
  const status = useAdsStatus();
  const ready = made === true && wanted && status === 'started';

  // Requested while rendering, before the view (a child) enters the screen.
  const loaded = useRef(false);
  if (ready && !loaded.current) {
    loaded.current = true;
    bannerOf().load();
  }

  const disposedOnce = useRef(false);
  useEffect(() => {
    if (!madeRef.current || !disposeWithPage) return undefined;
    const banner = bannerOf();
    // Mounted again after a clean-up (development re-mounts): the banner is wanted again.
    if (disposedOnce.current && loaded.current) banner.load();
    return () => {
      disposedOnce.current = true;
      banner.dispose();
    };
    // One banner for the life of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return useMemo(
    () => (made === false ? null : ready ? createElement(AdView, { banner: bannerOf() }) : notYet),
    // The banner object is the page's for its whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [made, ready],
  );
}
