import type { DocumentData } from './document_data';

/** A read of a key that the document does not hold, or of a value of the wrong kind. */
export class FieldReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FieldReadError';
  }
}

/** The seven text fields of a channel. */
export type ChannelField =
  'name' | 'logo' | 'language' | 'description' | 'slogan' | 'stream' | 'webPage';

/**
 * One document of the channel collection. Fields are read by key and fail loudly: there are no
 * defaults, so a document without a key, or with a value that is not text where text is read,
 * throws a `FieldReadError`.
 */
export class ChannelDocument {
  constructor(
    readonly id: string,
    private readonly data: DocumentData,
  ) {}

  /** The stored value under the key; throws when the document does not hold the key. */
  get(key: string): unknown {
    if (!Object.prototype.hasOwnProperty.call(this.data, key)) {
      throw new FieldReadError(`field "${key}" does not exist within the document ${this.id}`);
    }
    return this.data[key];
  }

  /** The stored text under the key; throws for a missing key or a value that is not text. */
  text(key: ChannelField): string {
    return channelText(this.id, this.data, key);
  }
}

/**
 * What `ChannelDocument.text` reads, from a document's id and data without making the document:
 * the same text, or the same `FieldReadError`.
 */
export function channelText(id: string, data: DocumentData, key: ChannelField): string {
  if (!Object.prototype.hasOwnProperty.call(data, key)) {
    throw new FieldReadError(`field "${key}" does not exist within the document ${id}`);
  }
  const value = data[key];
  if (typeof value !== 'string') {
    throw new FieldReadError(`field "${key}" of the document ${id} is not a text`);
  }
  return value;
}
