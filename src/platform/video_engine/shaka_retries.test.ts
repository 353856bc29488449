import { atBufferEnd, canPlayOn } from './shaka_retries';

/** An element standing at `timeS` with media buffered from `startS` to `endS`. */
function element(timeS: number, startS: number, endS: number): HTMLVideoElement {
  return {
    currentTime: timeS,
    buffered: { length: 1, start: () => startS, end: () => endS },
  } as unknown as HTMLVideoElement;
}

describe('"at the play position": within 0.1 s of the end of what is buffered', () => {
  it.each([
    [0, true],
    [100, true],
    [150, false],
    [2000, false],
  ])('%p ms ahead: at the end %p', (aheadMs, atEnd) => {
    expect(atBufferEnd(aheadMs)).toBe(atEnd);
  });

  it.each([
    ['100 ms ahead', element(10, 0, 10.1), false, false],
    ['150 ms ahead', element(10, 0, 10.15), false, true],
    ['150 ms ahead, shaka holding playback', element(10, 0, 10.15), true, false],
    // Media that starts a frame past the position still counts as at it.
    ['media from 0.05 s on, 2 s of it', element(10, 10.05, 12), false, true],
    ['media from 0.2 s on (a hole first)', element(10, 10.2, 12), false, false],
  ])('plays on with %s: %p', (_name, video, shakaBuffering, plays) => {
    expect(canPlayOn(video, shakaBuffering)).toBe(plays);
  });
});
