import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import { reportError } from '@/core/report_error';

import type { FullScreenTarget } from './types';

function nodeOf(container: RefObject<View | null>): HTMLElement | null {
  // react-native-web hands out the DOM element as the View's ref.
  const node = container.current as unknown;
  return node instanceof HTMLElement ? node : null;
}

/**
 * The web preview: besides laying the player over the page, full screen asks the browser to show
 * the player's container on the whole screen (Fullscreen API). Leaving the browser's full screen
 * (Escape) leaves the player's full-screen mode too.
 */
export function useScreenFill(
  container: RefObject<View | null>,
  controller: FullScreenTarget,
  isFullScreen: boolean,
): void {
  const entered = useRef(false);
  useEffect(() => {
    const node = nodeOf(container);
    if (!node || typeof document === 'undefined') return;
    if (isFullScreen && document.fullscreenElement !== node && node.requestFullscreen) {
      entered.current = true;
      // Refused (no user gesture, no support): the overlay alone covers the page.
      node.requestFullscreen().catch(() => {
        entered.current = false;
      });
    } else if (!isFullScreen && document.fullscreenElement === node) {
      entered.current = false;
      document.exitFullscreen().catch((error: unknown) => reportError(error, 'exit full screen'));
    }
  }, [container, isFullScreen]);

  useEffect(() => {
    if (typeof document === 'undefined') return;
    const onChange = () => {
      const node = nodeOf(container);
      if (entered.current && document.fullscreenElement !== node) {
        entered.current = false;
        if (controller.getState().isFullScreen) controller.exitFullScreen();
      }
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, [container, controller]);
}

/** Reports how much of the player shows on the page (0: wholly hidden). */
export function useIntersection(
  container: RefObject<View | null>,
  onChange: (visibleFraction: number) => void,
): void {
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(() => {
    const node = nodeOf(container);
    if (!node || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (entry) latest.current(entry.isIntersecting ? entry.intersectionRatio : 0);
      },
      { threshold: [0, 0.01] },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, [container]);
}
