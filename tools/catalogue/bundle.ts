// Firestore data bundles, written and read by the catalogue tool.
//
// A bundle is a sequence of elements, each a JSON text preceded by its length in UTF-8 bytes
// written as decimal digits. The first element holds the bundle's metadata; then come named
// queries, then one `documentMetadata` element per document, followed by a `document` element
// when the document exists (a missing-document entry has no `document` after it). Field values
// and documents use the JSON form of Firestore's wire types ({ stringValue: "..." }, ...).

export type BundleTimestamp = { readonly seconds: number; readonly nanos: number };

export type BundleValue =
  | { readonly nullValue: null }
  | { readonly booleanValue: boolean }
  | { readonly integerValue: string }
  | { readonly doubleValue: number }
  | { readonly stringValue: string }
  | { readonly arrayValue: { readonly values: readonly BundleValue[] } }
  | { readonly mapValue: { readonly fields: Readonly<Record<string, BundleValue>> } };

/** A document as the database last wrote it. */
export type SourceDocument = {
  readonly id: string;
  readonly data: Readonly<Record<string, unknown>>;
  readonly createTime: BundleTimestamp;
  readonly updateTime: BundleTimestamp;
};

/** A query over one collection ordered ascending by one field, as the app runs it. */
export type OrderedQuery = {
  readonly name: string;
  readonly collection: string;
  readonly field: string;
  /** Only the first this many documents of the order. */
  readonly limit?: number;
};

export type BundleInput = {
  /** The bundle's id: a client skips a bundle whose id it has loaded at the same time. */
  readonly id: string;
  readonly projectId: string;
  readonly collection: string;
  /** When the documents were read: the named queries' and the documents' read time. */
  readonly readTime: BundleTimestamp;
  readonly queries: readonly OrderedQuery[];
  /** Documents to carry, each listed under the queries `queriesOf` names for it. */
  readonly documents: readonly SourceDocument[];
  readonly queriesOf: (document: SourceDocument) => readonly string[];
  /** Ids of documents that no longer exist: missing-document entries. */
  readonly missing?: readonly string[];
};

export function encodeValue(value: unknown): BundleValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && !Object.is(value, -0)
      ? { integerValue: String(value) }
      : { doubleValue: value };
  }
  if (Array.isArray(value)) return { arrayValue: { values: value.map(encodeValue) } };
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return { mapValue: { fields: encodeFields(value as Record<string, unknown>) } };
  }
  throw new TypeError(`a bundle cannot hold a ${typeof value}`);
}

export function encodeFields(data: Readonly<Record<string, unknown>>): Record<string, BundleValue> {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, encodeValue(value)]));
}

export function decodeValue(value: BundleValue): unknown {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('stringValue' in value) return value.stringValue;
  if ('arrayValue' in value) return (value.arrayValue.values ?? []).map(decodeValue);
  if ('mapValue' in value) return decodeFields(value.mapValue.fields ?? {});
  throw new TypeError(`unknown value ${JSON.stringify(value)}`);
}

export function decodeFields(
  fields: Readonly<Record<string, BundleValue>>,
): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(fields).map(([key, value]) => [key, decodeValue(value)]),
  );
}

const later = (a: BundleTimestamp, b: BundleTimestamp) =>
  a.seconds > b.seconds || (a.seconds === b.seconds && a.nanos > b.nanos) ? a : b;

function element(payload: unknown): Buffer {
  const json = Buffer.from(JSON.stringify(payload), 'utf8');
  return Buffer.concat([Buffer.from(String(json.length), 'ascii'), json]);
}

/** The bundle's bytes. */
export function buildBundle(input: BundleInput): Buffer {
  const root = `projects/${input.projectId}/databases/(default)/documents`;
  const name = (id: string) => `${root}/${input.collection}/${id}`;
  const body: Buffer[] = [];
  for (const query of input.queries) {
    body.push(
      element({
        namedQuery: {
          name: query.name,
          bundledQuery: {
            parent: root,
            structuredQuery: {
              from: [{ collectionId: query.collection }],
              orderBy: [{ field: { fieldPath: query.field }, direction: 'ASCENDING' }],
              ...(query.limit === undefined ? {} : { limit: query.limit }),
            },
            ...(query.limit === undefined ? {} : { limitType: 'FIRST' }),
          },
          readTime: input.readTime,
        },
      }),
    );
  }
  let createTime = input.readTime;
  for (const document of input.documents) {
    createTime = later(createTime, document.updateTime);
    body.push(
      element({
        documentMetadata: {
          name: name(document.id),
          readTime: input.readTime,
          exists: true,
          queries: input.queriesOf(document),
        },
      }),
      element({
        document: {
          name: name(document.id),
          fields: encodeFields(document.data),
          createTime: document.createTime,
          updateTime: document.updateTime,
        },
      }),
    );
  }
  for (const id of input.missing ?? []) {
    body.push(
      element({ documentMetadata: { name: name(id), readTime: input.readTime, exists: false } }),
    );
  }
  const totalBytes = body.reduce((sum, part) => sum + part.length, 0);
  const metadata = element({
    metadata: {
      id: input.id,
      createTime,
      version: 1,
      totalDocuments: input.documents.length + (input.missing?.length ?? 0),
      totalBytes,
    },
  });
  return Buffer.concat([metadata, ...body]);
}

export type BundleElement = Readonly<Record<string, unknown>>;

/** The elements of a bundle, in order; throws on a length that does not match its text. */
export function parseBundle(bytes: Buffer): BundleElement[] {
  const elements: BundleElement[] = [];
  let at = 0;
  while (at < bytes.length) {
    let end = at;
    while (end < bytes.length && bytes[end] >= 0x30 && bytes[end] <= 0x39) end += 1;
    if (end === at || end - at > 12 || bytes[end] !== 0x7b) {
      throw new Error(`bundle: no element length at byte ${at}`);
    }
    const length = Number(bytes.subarray(at, end).toString('ascii'));
    if (end + length > bytes.length) throw new Error(`bundle: element at byte ${at} is cut short`);
    elements.push(JSON.parse(bytes.subarray(end, end + length).toString('utf8')) as BundleElement);
    at = end + length;
  }
  if (elements.length === 0 || !('metadata' in elements[0])) {
    throw new Error('bundle: the first element is not its metadata');
  }
  return elements;
}

/** The documents a bundle carries (id -> fields), and the ids it marks as missing. */
export function bundleDocuments(elements: readonly BundleElement[]): {
  documents: Map<string, Record<string, unknown>>;
  missing: string[];
} {
  const documents = new Map<string, Record<string, unknown>>();
  const missing: string[] = [];
  const idOf = (name: string) => name.slice(name.lastIndexOf('/') + 1);
  for (const item of elements) {
    const meta = item.documentMetadata as { name: string; exists: boolean } | undefined;
    if (meta && !meta.exists) missing.push(idOf(meta.name));
    const document = item.document as
      { name: string; fields?: Record<string, BundleValue> } | undefined;
    if (document) documents.set(idOf(document.name), decodeFields(document.fields ?? {}));
  }
  return { documents, missing };
}
