/*
 * Probes a channel's addresses over the network: a stream down to its first media segment, a logo
 * down to its pixel size and a web page down to its framing headers. Each exported probe returns
 * what it measured together with findings, and a fetch that throws becomes a finding instead of an
 * exception. A stream's first answer is classified as HLS, DASH or plain media; the HLS and DASH
 * branches then fill the same probe and findings objects and end in one shared segment fetch. That
 * whole chain spends a single deadline, which is set before the first fetch and pushed back while
 * a manifest waits for a parser.
 */
import { imageSize } from 'image-size';

import { fetchableProblem, fetchCapped, ProbeError, type Fetched } from './fetch_capped';
import { ManifestError, parseManifest, type ManifestKind } from './manifest_worker';
import { dashWarning } from './verdicts';
import type { Finding } from './verdicts';

/**
 * Apart from logoSide these are byte limits, handed to fetchCapped as maxBytes. A manifest,
 * variant playlist or logo that comes back truncated is reported as too large and not read
 * further.
 */
export const caps = {
  manifest: 1024 * 1024,
  segment: 2 * 1024 * 1024,
  logo: 5 * 1024 * 1024,
  page: 1024 * 1024,
  /** Pixels on a logo's longer side beyond which it is flagged. */
  logoSide: 4096,
};

/**
 * probeStream works on a copy of this object and passes that one copy down, because deadline is
 * changed while the probe runs.
 */
export type ProbeOptions = {
  /** The time one address may take: a stream's manifest, variant and segment share it. */
  readonly timeoutMs: number;
  /**
   * When the address being probed has to be done (performance.now() time); moved on by the time
   * its manifests wait for a free parser, which is the run's doing, not the address's.
   */
  deadline?: number;
  /** The origin the web build is served from: its streams need CORS from anywhere else. */
  readonly webOrigin?: string;
};

/** A foreign origin for the CORS question when the web build's own is not known. */
const someWebOrigin = 'https://web-build.invalid';

/**
 * A null means the manifest does not state the value; it is not a measured zero.
 */
export type Variant = {
  readonly height: number | null;
  readonly codecs: string | null;
  readonly bandwidth: number | null;
};

/**
 * Fields are filled in as the probe advances, so an absent one was not reached or does not apply.
 * A stream answering 404 has status, redirects, contentType and cors, but no kind.
 */
export type StreamProbe = {
  status?: number;
  redirects?: readonly string[];
  contentType?: string | null;
  kind?: 'hls' | 'dash' | 'media';
  live?: boolean;
  variants?: readonly Variant[];
  audio?: readonly string[];
  subtitles?: readonly string[];
  segment?: { url: string; status: number; bytes: number; contentType: string | null };
  cors?: 'same origin' | 'allowed' | 'missing';
};

/**
 * The type and the two sides are set together once the image header has been read; bytes is set
 * just before, so it can stand alone.
 */
export type LogoProbe = {
  status?: number;
  type?: string;
  bytes?: number;
  width?: number;
  height?: number;
};
/**
 * framing is set only after a 2xx answer, and framingHeader only when framing is forbidden.
 */
export type PageProbe = {
  status?: number;
  framing?: 'allowed' | 'forbidden';
  framingHeader?: string;
};

/**
 * The probe is returned even when findings hold an error, with whatever was learnt up to that
 * point.
 */
type Outcome<T> = { readonly probe: T; readonly findings: Finding[] };

/** What is left of the address's time for its next fetch. */
const timeLeft = (options: ProbeOptions) =>
  options.deadline === undefined
    ? options.timeoutMs
    : Math.max(1, Math.round(options.deadline - performance.now()));

/**
 * Either sign is enough: the declared type, or a body that opens like HTML whatever type it is
 * served under. The second test looks at the first 512 bytes and ignores leading blank space.
 */
const isHtml = (fetched: Fetched) =>
  /text\/html/i.test(fetched.headers.get('content-type') ?? '') ||
  /^\s*(<!doctype html|<html)/i.test(fetched.body.subarray(0, 512).toString('utf8'));

/**
 * Judges CORS as a browser on the web build's origin would. The request must have carried the same
 * Origin that is compared here, since a server may echo the one it was sent instead of answering
 * with a star.
 */
function corsOf(fetched: Fetched, webOrigin: string | undefined): StreamProbe['cors'] {
  // Origins are compared, not whole addresses, so path and query play no part. With no known web
  // origin the result is 'allowed' or 'missing'.
  if (webOrigin !== undefined && new URL(fetched.url).origin === new URL(webOrigin).origin)
    return 'same origin';
  const allowed = fetched.headers.get('access-control-allow-origin');
  return allowed === '*' || allowed === (webOrigin ?? someWebOrigin) ? 'allowed' : 'missing';
}

/**
 * Collects across every group id of one media type, falling back to the rendition's name where it
 * states no language. Repeats are kept: two audio groups that each offer "en" give ["en", "en"].
 */
function languages(manifest: ParsedManifest, group: string): string[] {
  const groups = manifest.mediaGroups?.[group] ?? {};
  return Object.values(groups).flatMap((renditions) =>
    Object.entries(renditions).map(([name, rendition]) => rendition.language ?? name),
  );
}

function variantsOf(playlists: readonly ParsedPlaylist[]): Variant[] {
  return playlists.map(({ attributes }) => ({
    height: attributes?.RESOLUTION?.height ?? null,
    codecs: attributes?.CODECS ?? null,
    bandwidth: attributes?.BANDWIDTH ?? null,
  }));
}

/**
 * The parser gets the time left when it is asked, plus the full timeout as a separate value. The
 * same options object has to be passed on to later fetches, as onStart changes its deadline.
 */
const parse = (kind: ManifestKind, fetched: Fetched, options: ProbeOptions) =>
  parseManifest({
    kind,
    text: fetched.body.toString('utf8'),
    url: fetched.url,
    timeMs: timeLeft(options),
    timeoutMs: options.timeoutMs,
    // With a deadline at 10000 and a wait of 400 ms, the deadline becomes 10400, so the following
    // fetches do not pay for the queue.
    onStart: (waitedMs) => {
      if (options.deadline !== undefined) options.deadline += waitedMs;
    },
  });

/** An address in a manifest, resolved against the manifest's own; a ManifestError if it is none. */
function resolveIn(uri: string | undefined, base: string, what: string): string {
  try {
    return new URL(uri ?? '', base).href;
  } catch {
    // The URL constructor throws a plain TypeError; as a ManifestError the message reaches the
    // finding as it is, without the "content could not be read" wording.
    throw new ManifestError(`its ${what} is not an address (${uri})`);
  }
}

/** The variant a player starts lowest with: least bandwidth, then least height. */
function lowest<T extends ParsedPlaylist>(playlists: readonly T[]): T | undefined {
  // A missing value counts as Infinity, so a variant that states its bandwidth goes before one
  // that does not.
  const key = (p: T) => [
    p.attributes?.BANDWIDTH ?? Infinity,
    p.attributes?.RESOLUTION?.height ?? Infinity,
  ];
  // At equal bandwidth the height decides: 800000 at 240 lines goes before 800000 at 360. Two
  // missing bandwidths give Infinity - Infinity, which is NaN and falsy, so they fall through to
  // the height as well. Sorting a copy leaves the manifest's order alone, and an empty list gives
  // undefined.
  return [...playlists].sort((a, b) => key(a)[0] - key(b)[0] || key(a)[1] - key(b)[1])[0];
}

async function probeSegment(
  url: string,
  options: ProbeOptions,
  probe: StreamProbe,
  findings: Finding[],
) {
  // The segment is asked for with the same Origin as the manifest, so that the two CORS answers
  // can be compared.
  const fetched = await fetchCapped(url, {
    timeoutMs: timeLeft(options),
    maxBytes: caps.segment,
    headers: { origin: options.webOrigin ?? someWebOrigin },
  });
  // Recorded before any check, so that a segment that fails still shows its address, status and
  // size.
  probe.segment = {
    url: fetched.url,
    status: fetched.status,
    bytes: fetched.body.length,
    contentType: fetched.headers.get('content-type'),
  };
  // At most one finding comes out of this chain, the first that applies. The CORS test at its end
  // runs only when the manifest itself was allowed; a stream already warned about is not warned
  // about twice.
  if (fetched.status < 200 || fetched.status > 299) {
    findings.push({ level: 'error', message: `its first media segment answers ${fetched.status}` });
  } else if (isHtml(fetched)) {
    findings.push({
      level: 'error',
      message: 'its first media segment is an HTML page, not media',
    });
  } else if (fetched.body.length === 0) {
    findings.push({ level: 'error', message: 'its first media segment is empty' });
  } else if (probe.cors === 'allowed' && corsOf(fetched, options.webOrigin) === 'missing') {
    // The web build fetches the segments as well: a manifest with CORS is not enough.
    findings.push({
      level: 'warning',
      message: 'its media segments send no CORS header: the web build cannot play it (phones can)',
    });
  }
}

/**
 * Handles both shapes of HLS: a master playlist that lists variants, and a media playlist that
 * lists segments directly. Errors thrown by parsing or fetching pass through to probeStream.
 */
async function probeHls(
  fetched: Fetched,
  options: ProbeOptions,
  probe: StreamProbe,
  findings: Finding[],
) {
  let media = await parse('hls', fetched, options);
  let mediaUrl = fetched.url;
  const playlists = media.playlists ?? [];
  // Only a master playlist lists further playlists; without them the text already parsed is the
  // media playlist, and the variant fetch is skipped.
  if (playlists.length > 0) {
    probe.variants = variantsOf(playlists);
    probe.audio = languages(media, 'AUDIO');
    probe.subtitles = languages(media, 'SUBTITLES');
    // lowest gives undefined for an empty list only, which the length check has ruled out.
    const first = lowest(playlists)!;
    mediaUrl = resolveIn(first.uri, fetched.url, 'lowest variant');
    const variant = await fetchCapped(mediaUrl, {
      timeoutMs: timeLeft(options),
      maxBytes: caps.manifest,
    });
    if (variant.status < 200 || variant.status > 299) {
      findings.push({
        level: 'error',
        message: `its lowest variant (${first.uri}) answers ${variant.status}`,
      });
      return;
    }
    // A playlist cut at the limit is not parsed, as its last lines may be missing or broken.
    if (variant.truncated) {
      findings.push({
        level: 'error',
        message: `its lowest variant playlist is larger than ${caps.manifest} bytes`,
      });
      return;
    }
    media = await parse('hls', variant, options);
    // Segment addresses are relative to the variant's own address, not the master's: "seg1.ts"
    // listed by /low/index.m3u8 is /low/seg1.ts.
    mediaUrl = variant.url;
  } else {
    probe.variants = [];
  }
  // A playlist without an end marker may still grow, so anything but an explicit endList counts as
  // live.
  probe.live = media.endList !== true;
  const segment = media.segments?.[0];
  if (!segment) {
    findings.push({ level: 'error', message: 'its playlist lists no media segment' });
    return;
  }
  await probeSegment(resolveIn(segment.uri, mediaUrl, 'first segment'), options, probe, findings);
}

async function probeDash(
  fetched: Fetched,
  options: ProbeOptions,
  probe: StreamProbe,
  findings: Finding[],
) {
  const text = fetched.body.toString('utf8');
  // The root element's own attributes, found without a regular expression that could backtrack.
  const root = text.indexOf('<MPD');
  // The slice stops before the first ">" after the root's name; without one it runs to the end of
  // the text. Without a root the tag is empty and the stream counts as not live.
  const rootEnd = root < 0 ? -1 : text.indexOf('>', root);
  const rootTag = root < 0 ? '' : text.slice(root, rootEnd < 0 ? undefined : rootEnd);
  // Set before parsing, so live is known even for a manifest the parser refuses.
  probe.live = /\btype\s*=\s*["']dynamic["']/.test(rootTag);
  let manifest: ParsedManifest;
  try {
    manifest = await parse('dash', fetched, options);
  } catch (error) {
    // Only a refusal of the manifest itself is reported here; a different failure goes up to
    // probeStream, which words it for the whole stream.
    if (!(error instanceof ManifestError)) throw error;
    findings.push({ level: 'error', message: error.message });
    return;
  }
  const playlists = manifest.playlists ?? [];
  probe.variants = variantsOf(playlists);
  probe.audio = languages(manifest, 'AUDIO');
  probe.subtitles = languages(manifest, 'SUBTITLES');
  // Added for each DASH manifest that parses, whether or not a segment is found afterwards.
  findings.push({ level: 'warning', message: dashWarning });
  const first = lowest(playlists);
  const segment = first?.segments?.[0];
  if (!segment) {
    findings.push({ level: 'error', message: 'its DASH manifest lists no video segment' });
    return;
  }
  // An address the parser has already resolved is taken as it is; only a bare one is resolved
  // against the manifest's address.
  await probeSegment(
    segment.resolvedUri ?? resolveIn(segment.uri, fetched.url, 'first segment'),
    options,
    probe,
    findings,
  );
}

/** Fetches a stream's manifest, its lowest variant and that variant's first media segment. */
export async function probeStream(
  url: string,
  options: ProbeOptions,
): Promise<Outcome<StreamProbe>> {
  const probe: StreamProbe = {};
  const findings: Finding[] = [];
  // The copy keeps the moving deadline out of the caller's object, which may serve other
  // addresses. With a timeout of 8000 ms, a manifest that takes 3000 leaves 5000 for the variant
  // and segment together.
  options = { ...options, deadline: performance.now() + options.timeoutMs };
  const problem = fetchableProblem(url);
  if (problem)
    return { probe, findings: [{ level: 'error', message: `stream not probed: ${problem}` }] };
  try {
    const fetched = await fetchCapped(url, {
      timeoutMs: timeLeft(options),
      maxBytes: caps.manifest,
      headers: { origin: options.webOrigin ?? someWebOrigin },
    });
    const contentType = fetched.headers.get('content-type');
    // Filled in before the status check, so that a refused stream still shows its redirects and
    // headers.
    Object.assign(probe, {
      status: fetched.status,
      redirects: fetched.redirects,
      contentType,
      cors: corsOf(fetched, options.webOrigin),
    });
    if (fetched.status < 200 || fetched.status > 299) {
      findings.push({ level: 'error', message: `the stream answers ${fetched.status}` });
      return { probe, findings };
    }
    // Only a warning, and the probe goes on: CORS binds browsers, not the phone apps.
    if (probe.cors === 'missing') {
      findings.push({
        level: 'warning',
        message: 'the stream sends no CORS header: the web build cannot play it (phones can)',
      });
    }
    // trimStart also drops a byte order mark, so the signature tests below can insist on the very
    // start of the text.
    const head = fetched.body.subarray(0, 1024).toString('utf8').trimStart();
    // Type or signature selects HLS, so a playlist served as text/plain is still followed. The
    // type without the signature is an error, not a reason to try the other formats.
    if (/mpegurl/i.test(contentType ?? '') || head.startsWith('#EXTM3U')) {
      probe.kind = 'hls';
      if (!head.startsWith('#EXTM3U'))
        findings.push({
          level: 'error',
          message: 'it is served as HLS but is no playlist (no #EXTM3U)',
        });
      else if (fetched.truncated)
        findings.push({
          level: 'error',
          message: `its playlist is larger than ${caps.manifest} bytes`,
        });
      else await probeHls(fetched, options, probe, findings);
    } else if (/dash\+xml/i.test(contentType ?? '') || /^(<\?xml[^>]*>\s*)?<MPD[\s>]/.test(head)) {
      probe.kind = 'dash';
      if (fetched.truncated)
        findings.push({
          level: 'error',
          message: `its manifest is larger than ${caps.manifest} bytes`,
        });
      else await probeDash(fetched, options, probe, findings);
    } else if (isHtml(fetched)) {
      findings.push({
        level: 'error',
        message: 'the stream address answers an HTML page, not a stream',
      });
    } else if (
      /^(video|audio)\//i.test(contentType ?? '') ||
      fetched.body.subarray(4, 8).toString('latin1') === 'ftyp'
    ) {
      // An MP4 file holds its first box's size in bytes 0 to 3 and the box's type in bytes 4 to 7,
      // which recognises one served under a generic type. There is no manifest to follow, so no
      // segment is fetched.
      probe.kind = 'media';
      probe.live = false;
    } else {
      findings.push({
        level: 'error',
        message: `the stream is neither HLS, DASH nor media (${contentType ?? 'no content type'})`,
      });
    }
  } catch (error) {
    // Whatever the content of one address does, it is that channel's error, never the run's.
    const message =
      error instanceof ManifestError
        ? error.message
        : error instanceof ProbeError
          ? `the stream: ${error.timedOut ? `no complete answer within ${options.timeoutMs} ms` : error.message}`
          : `the stream: its content could not be read (${error instanceof Error ? error.message : String(error)})`;
    // Added to the findings made before the failure, such as the CORS warning, which are kept.
    findings.push({ level: 'error', message });
  }
  return { probe, findings };
}

/** Fetches a logo and reads its type and size; the card shows the app's own logo when it fails. */
export async function probeLogo(url: string, options: ProbeOptions): Promise<Outcome<LogoProbe>> {
  const probe: LogoProbe = {};
  if (url === '')
    return {
      probe,
      findings: [{ level: 'note', message: "no logo: the card shows the app's own" }],
    };
  const problem = fetchableProblem(url);
  const stand = "the card shows the app's own logo";
  if (problem)
    return {
      probe,
      findings: [{ level: 'warning', message: `logo not probed: ${problem}; ${stand}` }],
    };
  try {
    // A logo takes a single fetch, so it gets the whole timeout and needs no deadline.
    const fetched = await fetchCapped(url, { timeoutMs: options.timeoutMs, maxBytes: caps.logo });
    probe.status = fetched.status;
    if (fetched.status < 200 || fetched.status > 299) {
      return {
        probe,
        findings: [{ level: 'warning', message: `the logo answers ${fetched.status}; ${stand}` }],
      };
    }
    if (fetched.truncated) {
      return {
        probe,
        findings: [{ level: 'warning', message: `the logo is larger than ${caps.logo} bytes` }],
      };
    }
    probe.bytes = fetched.body.length;
    try {
      // The inner try separates bytes that are no image from a failed fetch, which the outer catch
      // words differently.
      const size = imageSize(new Uint8Array(fetched.body));
      Object.assign(probe, { type: size.type, width: size.width, height: size.height });
    } catch {
      return {
        probe,
        findings: [
          {
            level: 'warning',
            message: `the logo is not an image (${fetched.headers.get('content-type') ?? 'no content type'}); ${stand}`,
          },
        ],
      };
    }
    // A side of exactly 4096 passes and 4097 is flagged; a side that was not read counts as 0.
    if ((probe.width ?? 0) > caps.logoSide || (probe.height ?? 0) > caps.logoSide) {
      // A header may claim any size: a phone decoding it would need width × height × 4 bytes.
      return {
        probe,
        findings: [
          {
            level: 'warning',
            message: `the logo claims ${probe.width}×${probe.height} pixels (more than ${caps.logoSide} on a side): a phone may fail to decode it or run short of memory`,
          },
        ],
      };
    }
    return { probe, findings: [] };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return {
      probe,
      findings: [{ level: 'warning', message: `the logo: ${message}; ${stand}` }],
    };
  }
}

/** Whether the page's headers forbid a frame on the web build's origin, and by which header. */
function framingRule(
  headers: Headers,
  pageUrl: string,
  webOrigin: string | undefined,
): string | undefined {
  // False when the web origin is unknown, so "sameorigin" and 'self' then count as forbidding the
  // frame.
  const sameOrigin =
    webOrigin !== undefined && new URL(pageUrl).origin === new URL(webOrigin).origin;
  const options = headers.get('x-frame-options')?.trim().toLowerCase();
  // Other values of this header are ignored, and the decision falls to the content security
  // policy.
  if (options === 'deny' || (options === 'sameorigin' && !sameOrigin))
    return `X-Frame-Options: ${options.toUpperCase()}`;
  const csp = headers.get('content-security-policy') ?? '';
  const directive = csp
    .split(';')
    .map((part) => part.trim())
    .find((part) => /^frame-ancestors\s/i.test(part));
  // A policy that does not restrict framing leaves it allowed.
  if (directive === undefined) return undefined;
  const sources = directive
    .split(/\s+/)
    .slice(1)
    .map((source) => source.toLowerCase());
  const web = webOrigin === undefined ? undefined : new URL(webOrigin).origin.toLowerCase();
  // One matching source is enough: a star, 'self' on the same origin, the exact origin, or its
  // scheme alone such as "https:". For "frame-ancestors 'none'" nothing matches, so the whole
  // directive is returned as the reason.
  const allows = sources.some(
    (source) =>
      source === '*' ||
      (source === "'self'" && sameOrigin) ||
      (web !== undefined && (source === web || source === `${new URL(web).protocol}`)),
  );
  return allows ? undefined : `Content-Security-Policy: ${directive}`;
}

/** Fetches a channel's web page: its status, and whether the web build may frame it. */
export async function probePage(
  url: string,
  options: ProbeOptions & { readonly opened: boolean },
): Promise<Outcome<PageProbe>> {
  const probe: PageProbe = {};
  // A page that is never opened (ads on) only warns.
  const level = options.opened ? 'error' : 'warning';
  const problem = fetchableProblem(url);
  if (problem) return { probe, findings: [] }; // the rules already report a refused address
  try {
    const fetched = await fetchCapped(url, {
      timeoutMs: options.timeoutMs,
      maxBytes: caps.page,
      headersOnly: true,
    });
    probe.status = fetched.status;
    if (fetched.status < 200 || fetched.status > 299) {
      return { probe, findings: [{ level, message: `the web page answers ${fetched.status}` }] };
    }
    // Framing is judged on the answer's own address, which decides whether "sameorigin" covers the
    // web build.
    const rule = framingRule(fetched.headers, fetched.url, options.webOrigin);
    probe.framing = rule ? 'forbidden' : 'allowed';
    if (rule) {
      probe.framingHeader = rule;
      return {
        probe,
        findings: [
          {
            level: 'warning',
            message: `the web page forbids framing (${rule}): the web build would show an empty frame; phones are unaffected`,
          },
        ],
      };
    }
    return { probe, findings: [] };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { probe, findings: [{ level, message: `the web page: ${message}` }] };
  }
}
