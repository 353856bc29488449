/**
 * The device's encrypted key-value store, used with its default options.
 *
 * Calls that overlap may be answered in any order: a caller that needs an order issues one call
 * at a time. A platform may reject values of more than `secureStoreMaxValueBytes` (UTF-8).
 */
export type SecureStore = {
  /** The stored text, or null when the key has no entry. Rejects when the store fails. */
  getItem(key: string): Promise<string | null>;
  /** Stores the text under the key; resolves once it is stored. Keys: letters, digits, `.-_`. */
  setItem(key: string, value: string): Promise<void>;
  /** Removes the key's entry (nothing happens when there is none); resolves once it is gone. */
  deleteItem(key: string): Promise<void>;
  /**
   * Calls the listener when another copy of the app sharing this store (another browser tab)
   * changed an entry: with its key, or null when every entry may have changed. Phones have one
   * process per store and never call it. Returns the function that stops listening.
   */
  onOtherChange(listener: (key: string | null) => void): () => void;
  /** Whether other copies of the app (browser tabs) may write these entries too. */
  readonly shared: boolean;
  /**
   * Runs the job while no other copy of the app runs one of its own, so a read followed by a
   * write cannot interleave with another tab's. Where nobody shares the store, it runs at once.
   */
  exclusive<T>(job: () => Promise<T>): Promise<T>;
};

/** The largest value every platform accepts, in UTF-8 bytes. */
export const secureStoreMaxValueBytes = 2048;
