import { Image } from 'expo-image';

import type { FileCache } from './types';

// Network images are the files the app downloads; they all go through expo-image's disk cache.
// On the web the browser keeps its own cache, and the call answers at once.
export const fileCache: FileCache = {
  empty: async () => {
    await Image.clearDiskCache();
  },
};
