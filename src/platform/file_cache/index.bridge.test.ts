import { Platform } from 'react-native';

import { installExpoModule } from '../../../test/bridge/native_modules';

import type { FileCache } from './types';

const steps: string[] = [];
const native = installExpoModule('ExpoImage', {
  clearDiskCache: jest.fn(async () => {
    await Promise.resolve();
    steps.push('disk cleared');
    return true;
  }),
  clearMemoryCache: jest.fn(async () => true),
});
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the module is installed
const { fileCache } = require('./index') as { fileCache: FileCache };

describe(`downloaded-file cache on ${Platform.OS}`, () => {
  it('empties the image library’s disk cache and settles after it', async () => {
    await fileCache.empty();
    steps.push('settled');
    expect(native.clearDiskCache).toHaveBeenCalledTimes(1);
    expect(steps).toEqual(['disk cleared', 'settled']);
  });

  it('passes the native failure on', async () => {
    // Queued for one call only; later calls get the mock's normal implementation back.
    native.clearDiskCache.mockRejectedValueOnce(new Error('disk busy'));
    await expect(fileCache.empty()).rejects.toThrow('disk busy');
  });
});
