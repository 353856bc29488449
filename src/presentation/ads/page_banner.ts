import { createElement, useEffect, useRef, useState, type ReactElement } from 'react';

import { reportError } from '@/core/report_error';
import type { BannerAd } from '@/platform/mobile_ads/types';
import { AdView } from './ad_view';

/**
 * The banner of a browsing page: its view is made with the page's state (which makes the banner
 * on its first use), its load is requested before the view is first drawn, and it is disposed
 * when the page goes. Null when the banner cannot be made on this system; the error is reported.
 */
export function usePageBanner(bannerOf: () => BannerAd, where: string): ReactElement | null {
  const [bannerView] = useState<ReactElement | null>(() => {
    try {
      return createElement(AdView, { banner: bannerOf() });
    } catch (error) {
      reportError(error, where);
      return null;
    }
  });

  // The load is requested during the first render, before the view (a child) enters the screen.
  const started = useRef(false);
  if (!started.current) {
    started.current = true;
    if (bannerView) bannerOf().load();
  }

  const disposedOnce = useRef(false);
  useEffect(() => {
    if (!bannerView) return undefined;
    const banner = bannerOf();
    // Mounted again after a clean-up (development re-mounts): the banner is wanted again.
    if (disposedOnce.current) banner.load();
    return () => {
      disposedOnce.current = true;
      banner.dispose();
    };
    // One banner for the life of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return bannerView;
}
