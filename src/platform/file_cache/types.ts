/** The shared cache of downloaded files (network images and other fetched files). */
export type FileCache = {
  /**
   * Removes every cached file and its record. Settles once the cache is empty; rejects when it
   * could not be emptied.
   */
  empty(): Promise<void>;
};
