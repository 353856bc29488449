/** What one capped fetch brought back. */
export type Fetched = {
  readonly status: number;
  readonly url: string;
  /** The addresses redirected through, in order, before `url`. */
  readonly redirects: readonly string[];
  readonly headers: Headers;
  readonly body: Buffer;
  /** The body was longer than the cap: `body` holds its first `cap` bytes. */
  readonly truncated: boolean;
};

export type FetchLimits = {
  readonly timeoutMs: number;
  readonly maxBytes: number;
  readonly headers?: Record<string, string>;
  /** Read no body at all (a page whose headers are all that counts). */
  readonly headersOnly?: boolean;
};

export class ProbeError extends Error {
  constructor(
    message: string,
    readonly timedOut = false,
  ) {
    super(message);
    this.name = 'ProbeError';
  }
}

const maxRedirects = 5;

/** What the network and TLS error codes mean, as an operator reads them. */
const codeWords: Readonly<Record<string, string>> = {
  ECONNREFUSED: 'the connection was refused',
  ECONNRESET: 'the connection was reset',
  EPIPE: 'the connection was closed while sending',
  ENOTFOUND: 'the host name is not known',
  EAI_AGAIN: 'the host name could not be looked up',
  ETIMEDOUT: 'the connection timed out',
  EHOSTUNREACH: 'the host cannot be reached',
  ENETUNREACH: 'the network cannot be reached',
  UND_ERR_HEADERS_OVERFLOW: "the answer's headers are too large",
  UND_ERR_SOCKET: 'the connection closed before the answer was complete',
  UND_ERR_CONNECT_TIMEOUT: 'the connection could not be made in time',
  UND_ERR_HEADERS_TIMEOUT: 'no headers came in time',
  UND_ERR_BODY_TIMEOUT: 'the body stopped coming',
  UND_ERR_RES_CONTENT_LENGTH_MISMATCH: 'the body does not match its Content-Length',
  CERT_HAS_EXPIRED: 'its TLS certificate has expired',
  DEPTH_ZERO_SELF_SIGNED_CERT: 'its TLS certificate is self-signed',
  SELF_SIGNED_CERT_IN_CHAIN: 'its TLS certificate chain is self-signed',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'its TLS certificate cannot be verified',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY: 'its TLS certificate cannot be verified',
  ERR_TLS_CERT_ALTNAME_INVALID: 'its TLS certificate is for another host name',
  ERR_SSL_WRONG_VERSION_NUMBER: 'it does not speak TLS (an http server on an https address?)',
};

/** A failed request in words, with the code kept for a search. */
export function failureWords(code: string | undefined, message: string): string {
  if (code === undefined) return message;
  if (code in codeWords) return `${codeWords[code]} (${code})`;
  if (code.startsWith('HPE_')) return `the answer is not valid HTTP (${code})`;
  return `the request failed (${code}${message && message !== code ? `: ${message}` : ''})`;
}

/** Only http and https addresses are ever fetched: never files, data or anything else. */
export function fetchableProblem(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'not an address';
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    return `the scheme "${parsed.protocol}" is not fetched`;
  }
  return undefined;
}

async function readCapped(
  response: Response,
  maxBytes: number,
): Promise<{ body: Buffer; truncated: boolean }> {
  if (!response.body) return { body: Buffer.alloc(0), truncated: false };
  const reader = response.body.getReader();
  const chunks: Buffer[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return { body: Buffer.concat(chunks), truncated: false };
    chunks.push(Buffer.from(value));
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => undefined);
      return { body: Buffer.concat(chunks).subarray(0, maxBytes), truncated: true };
    }
  }
}

/**
 * GETs an address with one deadline for the whole exchange (redirects and body included) and a
 * cap on the bytes read. Redirects are followed by hand, so each hop is checked to be http(s).
 */
export async function fetchCapped(url: string, limits: FetchLimits): Promise<Fetched> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limits.timeoutMs);
  const redirects: string[] = [];
  let current = url;
  try {
    for (;;) {
      const problem = fetchableProblem(current);
      if (problem) throw new ProbeError(`${problem} (${current})`);
      const response = await fetch(current, {
        redirect: 'manual',
        signal: controller.signal,
        headers: limits.headers,
      });
      const location = response.headers.get('location');
      if (response.status >= 300 && response.status < 400 && location) {
        await response.body?.cancel().catch(() => undefined);
        if (redirects.length >= maxRedirects)
          throw new ProbeError(`more than ${maxRedirects} redirects`);
        redirects.push(current);
        current = new URL(location, current).href;
        continue;
      }
      if (limits.headersOnly) {
        await response.body?.cancel().catch(() => undefined);
        return {
          status: response.status,
          url: current,
          redirects,
          headers: response.headers,
          body: Buffer.alloc(0),
          truncated: false,
        };
      }
      const { body, truncated } = await readCapped(response, limits.maxBytes);
      return {
        status: response.status,
        url: current,
        redirects,
        headers: response.headers,
        body,
        truncated,
      };
    }
  } catch (error) {
    if (error instanceof ProbeError) throw error;
    if (controller.signal.aborted)
      throw new ProbeError(`no complete answer within ${limits.timeoutMs} ms`, true);
    const cause = (error as { cause?: { code?: string; message?: string } }).cause;
    throw new ProbeError(
      failureWords(
        cause?.code,
        cause?.message ?? (error instanceof Error ? error.message : String(error)),
      ),
    );
  } finally {
    clearTimeout(timer);
  }
}
