import { Platform } from 'react-native';

import { installExpoModule } from '../../../test/bridge/native_modules';
import type { KeepAwake } from './types';

const native = installExpoModule('ExpoKeepAwake', {
  activate: jest.fn(async (_tag: string) => undefined),
  deactivate: jest.fn(async (_tag: string) => undefined),
  isAvailableAsync: jest.fn(async () => true),
});
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the module is installed
const { keepAwake } = require('./index') as { keepAwake: KeepAwake };

describe(`screen-on lock on ${Platform.OS}`, () => {
  it('activates and releases the native lock under one tag', async () => {
    keepAwake.activate();
    keepAwake.activate();
    keepAwake.deactivate();
    await Promise.resolve();
    expect(native.activate.mock.calls).toEqual([['vantaro'], ['vantaro']]);
    expect(native.deactivate.mock.calls).toEqual([['vantaro']]);
  });
});
