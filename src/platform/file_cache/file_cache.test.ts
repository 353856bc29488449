/*
 * Checks the adapter with the image library's disk-clearing call replaced by a spy: `empty()` has
 * to settle after the clearing has finished, and a rejection of the library has to reach the
 * caller.
 */
import { Image } from 'expo-image';

import { fileCache } from './index';

describe('file cache adapter', () => {
  it('settles only once the disk cache is empty', async () => {
    const steps: string[] = [];
    const clear = jest.spyOn(Image, 'clearDiskCache').mockImplementation(async () => {
      await Promise.resolve();
      steps.push('cleared');
      return true;
    });
    await fileCache.empty();
    steps.push('settled');
    expect(steps).toEqual(['cleared', 'settled']);
    clear.mockRestore();
  });

  it('passes a failure on', async () => {
    const clear = jest.spyOn(Image, 'clearDiskCache').mockRejectedValue(new Error('disk busy'));
    await expect(fileCache.empty()).rejects.toThrow('disk busy');
    clear.mockRestore();
  });
});
