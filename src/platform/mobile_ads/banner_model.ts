import { useEffect, useState, useSyncExternalStore } from 'react';

import type {
  AdError,
  AdRequest,
  AdSize,
  BannerAd,
  BannerAdListener,
  BannerLoadStatus,
  BannerState,
} from './types';

/** The SDK's report of an ad view used against its rules. */
export class AdViewError extends Error {
  override name = 'AdViewError';
}

type BannerOptions = {
  adUnitId: string;
  size: AdSize;
  /** The request, or where each load takes it from (read at every registration). */
  request: AdRequest | (() => AdRequest);
  listener: BannerAdListener;
};

/**
 * The banner object as the SDK keeps it: registration, load progress and which view draws it.
 * The adapters differ only in how an ad is fetched (`onRegistered`) and drawn.
 */
export class BannerModel implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly listener: BannerAdListener;
  private readonly requestOf: () => AdRequest;
  private _request: AdRequest;
  private _state: BannerState = 'created';
  private _loadStatus: BannerLoadStatus = 'none';
  /** Counts registrations, so that a view can tell one registration's ad from the next. */
  private _registration = 0;
  private viewOwner: object | null = null;
  private readonly watchers = new Set<() => void>();

  constructor(
    options: BannerOptions,
    private readonly onRegistered: (banner: BannerModel) => void = () => undefined,
  ) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    const { request } = options;
    this.requestOf = typeof request === 'function' ? request : () => request;
    this._request = this.requestOf();
    this.listener = options.listener;
  }

  /** The request of the current registration (taken when its load was requested). */
  get request(): AdRequest {
    return this._request;
  }

  get state(): BannerState {
    return this._state;
  }

  get loadStatus(): BannerLoadStatus {
    return this._loadStatus;
  }

  get registration(): number {
    return this._registration;
  }

  load(): void {
    if (this._state === 'registered') return;
    this._state = 'registered';
    this._loadStatus = 'loading';
    this._registration += 1;
    this._request = this.requestOf();
    this.notify();
    this.onRegistered(this);
  }

  dispose(): void {
    if (this._state !== 'registered') return;
    this._state = 'disposed';
    this._loadStatus = 'none';
    this.notify();
  }

  /** The ad of the given registration arrived; late answers for an older one are dropped. */
  markLoaded(registration: number): void {
    if (registration !== this._registration || this._state !== 'registered') return;
    this._loadStatus = 'loaded';
    this.notify();
    this.listener.onAdLoaded?.();
  }

  markFailed(registration: number, error: AdError): void {
    if (registration !== this._registration || this._state !== 'registered') return;
    this._loadStatus = 'failed';
    this.notify();
    this.listener.onAdFailedToLoad?.(error);
  }

  /**
   * Claims the banner for one view, as the SDK does when a view enters the screen. Throws when
   * the banner's load was not requested or another view draws it. Returns the release.
   */
  attachView(owner: object): () => void {
    if (this._state !== 'registered') {
      throw new AdViewError(
        `Ad view over banner ${this.adUnitId}: load must be requested before the view is shown`,
      );
    }
    if (this.viewOwner && this.viewOwner !== owner) {
      throw new AdViewError(`Ad view over banner ${this.adUnitId}: the banner is already shown`);
    }
    this.viewOwner = owner;
    return () => {
      if (this.viewOwner === owner) this.viewOwner = null;
    };
  }

  subscribe = (watcher: () => void): (() => void) => {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  };

  /** Changes with every state or load-status change, for `useSyncExternalStore`. */
  snapshot = (): string => `${this._state}:${this._loadStatus}:${this._registration}`;

  private notify(): void {
    this.watchers.forEach((watcher) => watcher());
  }
}

export type BannerViewState = {
  /** Null while the view is allowed to draw the banner. */
  error: AdViewError | null;
  state: BannerState;
  loadStatus: BannerLoadStatus;
  registration: number;
};

/**
 * The view side of the SDK's rules: claims the banner when the view enters the screen and
 * follows its state. `onError` hears of a view used against the rules.
 */
export function useBannerView(
  ad: BannerAd,
  onError: (error: AdViewError) => void,
): BannerViewState {
  const banner = ad instanceof BannerModel ? ad : null;
  const [error, setError] = useState<AdViewError | null>(null);
  const snapshot = useSyncExternalStore(
    banner?.subscribe ?? noSubscription,
    banner?.snapshot ?? noSnapshot,
  );
  useEffect(() => {
    const owner = {};
    try {
      if (!banner) throw new AdViewError('Ad view over a banner that this SDK did not make');
      return banner.attachView(owner);
    } catch (failure) {
      const viewError = failure instanceof AdViewError ? failure : new AdViewError(String(failure));
      onError(viewError);
      // The SDK's answer to the view entering the screen: the view stays empty from now on.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setError(viewError);
      return undefined;
    }
    // The claim belongs to one banner for the life of the view; `onError` is only a reporter.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [banner]);
  void snapshot;
  return {
    error,
    state: banner?.state ?? 'created',
    loadStatus: banner?.loadStatus ?? 'none',
    registration: banner?.registration ?? 0,
  };
}

const noSubscription = () => () => undefined;
const noSnapshot = () => '';
