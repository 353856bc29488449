/**
 * @jest-environment jsdom
 */
import { fakeShaka } from '../../../test/mocks/shaka_player';
import { streamRules, streamSource } from '../../../test/player_fixtures';

import { shakaBuildFor } from './shaka_config';
import { createShakaEngine } from './shaka_engine';
import type { EngineEvents } from './types';

describe("shaka's build for an address", () => {
  it.each([
    ['http://127.0.0.1:9/live/cmaf/master.m3u8', 'hls'],
    ['http://127.0.0.1:9/live/ts/index.M3U8?token=1#t', 'hls'],
    ['http://127.0.0.1:9/live/cmaf/manifest.mpd', 'full'],
    ['http://127.0.0.1:9/live/cmaf/manifest.mpd?x=.m3u8', 'full'],
    ['http://127.0.0.1:9/play?format=m3u8', 'full'],
  ])('%s opens with the %s build', (url, build) => {
    // Only the path's ending decides, in either case of letters: `manifest.mpd?x=.m3u8` stays with
    // the full build although its query ends like an HLS address, and so does `/play?format=m3u8`,
    // whose path has no ending.
    expect(shakaBuildFor(url)).toBe(build);
  });

  it.each([
    'http://127.0.0.1:9/live/cmaf/master.m3u8',
    'http://127.0.0.1:9/live/cmaf/manifest.mpd',
  ])('the web engine loads shaka for the address it opens: %s', async (url) => {
    const load = jest.fn((_url: string) => Promise.resolve(fakeShaka as never));
    const ignore = () => undefined;
    // Whatever event the engine reports, the proxy answers with the same empty function, so this
    // test need not list them.
    const events = new Proxy({}, { get: () => ignore }) as EngineEvents;
    const engine = createShakaEngine(events, load);
    engine.open(streamSource(url), streamRules);
    await Promise.resolve();
    // One call, with the address as argument: without the address the loader would take the HLS
    // build for a DASH manifest too.
    expect(load.mock.calls).toEqual([[url]]);
    engine.dispose();
  });
});
