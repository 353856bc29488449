/**
 * The device's encrypted key-value store, used with its default options.
 * Writes are applied in the order they are issued: the last write issued decides the value.
 */
export type SecureStore = {
  /** The stored text, or null when the key has no entry. Rejects when the store fails. */
  getItem(key: string): Promise<string | null>;
  /** Stores the text under the key; resolves once it is stored. */
  setItem(key: string, value: string): Promise<void>;
};
