import type shakaNamespace from 'shaka-player/dist/shaka-player.compiled-es2021';

type Shaka = typeof shakaNamespace;
type ShakaError = shakaNamespace.util.Error;

function nameOf(table: Record<string, unknown>, value: unknown): string {
  return Object.entries(table).find(([, entry]) => entry === value)?.[0] ?? 'UNKNOWN';
}

/** "NETWORK error 1001 (BAD_HTTP_STATUS, status 404)": what went wrong, in one line. */
export function describeShakaError(shaka: Shaka, error: unknown): string {
  if (!error || typeof error !== 'object' || !('code' in error)) {
    return error instanceof Error ? error.message : String(error);
  }
  const { code, category, data } = error as ShakaError;
  const codes = shaka.util.Error.Code as unknown as Record<string, unknown>;
  const categories = shaka.util.Error.Category as unknown as Record<string, unknown>;
  const codeName = nameOf(codes, code);
  const status =
    code === shaka.util.Error.Code.BAD_HTTP_STATUS && typeof data?.[1] === 'number'
      ? `, status ${data[1]}`
      : '';
  const text = `${nameOf(categories, category)} error ${code} (${codeName}${status})`;
  // Requests time out (rather than wait for good) so that a dead channel can be replayed.
  if (code === shaka.util.Error.Code.TIMEOUT) return `The channel did not answer: ${text}`;
  return text;
}

const mediaErrorNames: Record<number, string> = {
  1: 'ABORTED',
  2: 'NETWORK',
  3: 'DECODE',
  4: 'SRC_NOT_SUPPORTED',
};

/** The `<video>` element's own error, for addresses played without shaka. */
export function describeMediaError(error: MediaError | null): string {
  if (!error) return 'Media error';
  const name = mediaErrorNames[error.code] ?? 'UNKNOWN';
  return `Media error ${error.code} (${name})${error.message ? `: ${error.message}` : ''}`;
}
