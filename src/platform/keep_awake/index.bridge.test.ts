import { Platform } from 'react-native';

import { installExpoModule } from '../../../test/bridge/native_modules';

import type { KeepAwake } from './types';

const native = installExpoModule('ExpoKeepAwake', {
  activate: jest.fn(async (_tag: string) => undefined),
  deactivate: jest.fn(async (_tag: string) => undefined),
  isAvailableAsync: jest.fn(async () => true),
});
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the module is installed
const { keepAwake, videoPageAwake } = require('./index') as {
  keepAwake: KeepAwake;
  videoPageAwake: KeepAwake;
};

/** Lets the adapter's queued library calls run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe(`screen-on lock on ${Platform.OS}`, () => {
  it('takes the native lock once under its tag, and releases it once', async () => {
    keepAwake.deactivate(); // not held: nothing reaches the library
    keepAwake.activate();
    keepAwake.activate();
    await settle();
    expect(native.activate.mock.calls).toEqual([['vantaro']]);
    // The first call clears the request and queues the release; the second finds nothing requested
    // and returns, so one native call is expected.
    keepAwake.deactivate();
    keepAwake.deactivate();
    await settle();
    expect(native.deactivate.mock.calls).toEqual([['vantaro']]);
  });

  it("keeps the video page's lock under its own tag when the other is released", async () => {
    // The mocks keep their calls from the previous test, which would otherwise show up in the
    // lists compared below.
    native.activate.mockClear();
    native.deactivate.mockClear();
    videoPageAwake.activate();
    keepAwake.activate();
    await settle();
    keepAwake.deactivate();
    await settle();
    expect(native.activate.mock.calls).toEqual([['vantaro-video'], ['vantaro']]);
    expect(native.deactivate.mock.calls).toEqual([['vantaro']]);
    videoPageAwake.deactivate();
    await settle();
    expect(native.deactivate.mock.calls).toEqual([['vantaro'], ['vantaro-video']]);
  });
});
