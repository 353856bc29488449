import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { reportError } from '@/core/report_error';
import { appExit } from '@/platform/app_exit';
import { systemBack } from '@/platform/system_back';

import { rootDialogs } from './dialogs';
import { navigationRef } from './navigation_ref';

/** Answers whether the page may close: true closes it, false keeps it. */
export type BackHandler = () => Promise<boolean>;

let focusedHandler: BackHandler | null = null;

/**
 * Installs the page's guard for the system back request while the page is the focused one.
 * The guard decides alone: a page with a guard never leaves the stack by the back request
 * unless the guard answers true.
 */
export function useBackHandler(handler: BackHandler): void {
  const latest = useRef(handler);
  latest.current = handler;
  useFocusEffect(
    useCallback(() => {
      const installed: BackHandler = () => latest.current();
      focusedHandler = installed;
      return () => {
        if (focusedHandler === installed) focusedHandler = null;
      };
    }, []),
  );
}

/** One back request: the top dialog closes first; otherwise the focused page's guard decides. */
export async function handleBackRequest(): Promise<void> {
  if (rootDialogs()?.closeTopDialog()) return;
  const guard = focusedHandler;
  if (guard) {
    if (await guard()) {
      if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
    }
    return;
  }
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  else appExit.closeApp();
}

/** Routes the system back request of the whole app through `handleBackRequest`. */
export function SystemBackListener() {
  useEffect(
    () =>
      systemBack.subscribe(() => {
        handleBackRequest().catch((error: unknown) => reportError(error, 'back request'));
      }),
    [],
  );
  return null;
}
