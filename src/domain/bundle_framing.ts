/**
 * The framing of a data bundle, checked before the database client is given it: a sequence of
 * elements, each a JSON text preceded by its length in UTF-8 bytes as decimal digits, the first
 * one the metadata, whose `totalBytes` is the length of all the others. Junk after the last
 * element, a cut element or a length that points elsewhere is found without parsing documents.
 */
export type BundleFraming = { readonly elements: number; readonly totalDocuments: number };

const digit = (byte: number) => byte >= 0x30 && byte <= 0x39;

/** The bundle's element count and metadata; throws with where the framing breaks. */
export function checkBundleFraming(bytes: Uint8Array): BundleFraming {
  let at = 0;
  let elements = 0;
  let metadata: { totalBytes?: unknown; totalDocuments?: unknown } | undefined;
  let metadataEnd = 0;
  while (at < bytes.length) {
    let end = at;
    while (end < bytes.length && end - at <= 12 && digit(bytes[end])) end += 1;
    if (end === at || end - at > 12 || bytes[end] !== 0x7b) {
      throw new Error(`bundle: no element length at byte ${at}`);
    }
    let length = 0;
    for (let i = at; i < end; i += 1) length = length * 10 + (bytes[i] - 0x30);
    const last = end + length - 1;
    if (last >= bytes.length) throw new Error(`bundle: element at byte ${at} is cut short`);
    if (bytes[last] !== 0x7d) throw new Error(`bundle: element at byte ${at} does not end there`);
    if (elements === 0) {
      // The metadata is ASCII (ids, times and counts): no decoder needed.
      let text = '';
      for (let i = end; i < end + length; i += 1) text += String.fromCharCode(bytes[i]);
      try {
        metadata = (JSON.parse(text) as { metadata?: typeof metadata }).metadata;
      } catch {
        metadata = undefined;
      }
      if (!metadata) throw new Error('bundle: the first element is not its metadata');
      metadataEnd = end + length;
    }
    elements += 1;
    at = end + length;
  }
  if (!metadata) throw new Error('bundle: empty');
  const { totalBytes, totalDocuments } = metadata;
  if (totalBytes !== bytes.length - metadataEnd) {
    throw new Error(
      `bundle: its metadata counts ${String(totalBytes)} bytes after it, the file has ${bytes.length - metadataEnd}`,
    );
  }
  if (!Number.isSafeInteger(totalDocuments)) throw new Error('bundle: no document count');
  return { elements, totalDocuments: totalDocuments as number };
}
