import { useLayoutEffect, useRef, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { EngineEvents, EngineSurfaceProps } from './types';

/**
 * The `<video>` element of the web engine, whoever fills it (shaka with a manifest, the element
 * itself with any other address). It is made once per engine, so that the element, and the
 * stream in it, survives every re-layout of the view: the surface only hosts it.
 */
export function createVideoElement(): HTMLVideoElement {
  const video = document.createElement('video');
  video.playsInline = true;
  video.preload = 'auto';
  video.setAttribute('data-testid', 'player-video');
  Object.assign(video.style, {
    position: 'absolute',
    left: '0',
    top: '0',
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    background: 'transparent',
  });
  return video;
}

/** The media buffered ahead of the play position, in ms (0 outside every buffered range). */
export function bufferedAheadMs(video: HTMLVideoElement): number {
  const time = video.currentTime;
  for (let i = 0; i < video.buffered.length; i += 1) {
    if (video.buffered.start(i) <= time + 0.1 && time <= video.buffered.end(i)) {
      return Math.max(0, (video.buffered.end(i) - time) * 1000);
    }
  }
  return 0;
}

/** Reports the picture's size once the element knows it. */
export function reportVideoSize(video: HTMLVideoElement, events: EngineEvents): void {
  if (video.videoWidth > 0 && video.videoHeight > 0) {
    events.videoSize({ width: video.videoWidth, height: video.videoHeight });
  }
}

/**
 * Resolves once the element has a picture to show, or once `isCurrent` turns false (the open it
 * waits for is over) at the element's next report.
 */
export function firstPicture(video: HTMLVideoElement, isCurrent: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) return resolve();
    const check = () => {
      if (!isCurrent() || video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        video.removeEventListener('loadeddata', check);
        video.removeEventListener('canplay', check);
        resolve();
      }
    };
    video.addEventListener('loadeddata', check);
    video.addEventListener('canplay', check);
  });
}

/** What the element reports, each from its own media events. */
export type ElementReports = {
  /** The position moved (`timeupdate`, `seeked`). */
  time(): void;
  playing(): void;
  paused(): void;
  /** The element ran out of media. */
  waiting(): void;
  ended(): void;
  /** The element's own media arrived (`progress`). */
  progress(): void;
  /** The element failed (`error`): its reason is `video.error`. */
  failed(): void;
  /** The picture's size may have changed (`resize`, `loadedmetadata`). */
  size(): void;
};

/** Listens to the element's media events; returns the function that stops listening. */
export function listenToElement(video: HTMLVideoElement, reports: ElementReports): () => void {
  const listeners: [string, () => void][] = [
    ['timeupdate', () => reports.time()],
    ['seeked', () => reports.time()],
    ['playing', () => reports.playing()],
    ['pause', () => reports.paused()],
    ['waiting', () => reports.waiting()],
    ['ended', () => reports.ended()],
    ['error', () => reports.failed()],
    ['progress', () => reports.progress()],
    ['resize', () => reports.size()],
    ['loadedmetadata', () => reports.size()],
  ];
  for (const [type, listener] of listeners) video.addEventListener(type, listener);
  return () => {
    for (const [type, listener] of listeners) video.removeEventListener(type, listener);
  };
}

/** Lets go of the element's media and takes it out of the page. */
export function releaseElement(video: HTMLVideoElement): void {
  video.removeAttribute('src');
  video.load();
  video.remove();
}

/**
 * The engine's surface: hosts the element; it is never re-made, so it never restarts.
 * Subtitles are reported as lines (events.subtitleLines); the player view draws them.
 */
export function elementSurface(video: HTMLVideoElement): ComponentType<EngineSurfaceProps> {
  return function Surface({ fit, rotation }: EngineSurfaceProps) {
    const host = useRef<View>(null);
    useLayoutEffect(() => {
      const node = host.current as unknown;
      if (!(node instanceof HTMLElement)) return;
      node.appendChild(video);
      return () => {
        if (video.parentNode === node) node.removeChild(video);
      };
    }, []);
    video.style.objectFit = fit;
    video.style.transform = rotation ? `rotate(${rotation}deg)` : '';
    return (
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <View ref={host} style={StyleSheet.absoluteFill} />
      </View>
    );
  };
}
