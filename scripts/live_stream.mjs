// The simulated live channel of the web preview: a sliding window over the committed CMAF
// fixture (public/streams/cmaf), served on loopback as a live HLS playlist set (no ENDLIST) and a
// dynamic DASH manifest. Segment number N plays fixture segment N mod 6, re-timed so that media
// time runs on without a jump: its tfdt becomes N's place on the live timeline.
//
//   /live/cmaf/master.m3u8                 HLS master (two heights, one audio, one subtitle)
//   /live/cmaf/<rendition>.m3u8            HLS media playlist of the current window
//   /live/cmaf/manifest.mpd                dynamic MPD, number-based segment template
//   /live/cmaf/<rendition>/init.mp4        init segments, as committed
//   /live/cmaf/<rendition>/<N>.m4s         media segment N
//   /live/cmaf/subtitles_en/<N>.vtt        WebVTT segment N
//
// Faults for tests, per browser context: a cookie "vantaro_live_fault" (or a "fault" query on one
// request) makes every /live/ answer fail in one way until it is cleared:
//   404           every answer is 404
//   html          every answer is an HTML page with status 200
//   garbage       manifests answer text that is no manifest; segments are fine
//   segment-html  manifests are fine; segments answer an HTML page with status 200
//   hang          no answer at all (the request is held until the client leaves, at most 60 s)
//   reset         the connection is closed without an answer
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const faults = new Set(['404', 'html', 'garbage', 'segment-html', 'hang', 'reset']);
const faultCookie = 'vantaro_live_fault';
const hangLimitMs = 60_000;

// ---- ISO BMFF boxes -------------------------------------------------------------------------

const containers = new Set([
  'moov',
  'trak',
  'mdia',
  'minf',
  'stbl',
  'moof',
  'traf',
  'mvex',
  'edts',
]);

/** The boxes of an MP4 buffer, with the children of container boxes. */
export function readBoxes(buffer, start = 0, end = buffer.length) {
  const boxes = [];
  let at = start;
  while (at + 8 <= end) {
    let size = buffer.readUInt32BE(at);
    const type = buffer.toString('latin1', at + 4, at + 8);
    let header = 8;
    if (size === 1) {
      size = Number(buffer.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) {
      size = end - at;
    }
    if (size < header || at + size > end) throw new Error(`broken ${type} box at ${at}`);
    const box = { type, start: at, size, header, children: [] };
    if (containers.has(type)) box.children = readBoxes(buffer, at + header, at + size);
    boxes.push(box);
    at += size;
  }
  return boxes;
}

function find(boxes, path) {
  const [first, ...rest] = path;
  for (const box of boxes) {
    if (box.type !== first) continue;
    if (rest.length === 0) return box;
    const inner = find(box.children, rest);
    if (inner) return inner;
  }
  return null;
}

/** The media timescale of the (one) track of an init segment. */
export function trackTimescale(buffer) {
  const mdhd = find(readBoxes(buffer), ['moov', 'trak', 'mdia', 'mdhd']);
  if (!mdhd) throw new Error('no mdhd box');
  const version = buffer[mdhd.start + 8];
  return buffer.readUInt32BE(mdhd.start + (version === 1 ? 28 : 20));
}

function tfdtOf(boxes) {
  const tfdt = find(boxes, ['moof', 'traf', 'tfdt']);
  if (!tfdt) throw new Error('no tfdt box');
  return tfdt;
}

/** The decode time (tfdt) of a media segment's first sample, in the track's timescale. */
export function fragmentDecodeTime(data) {
  const tfdt = tfdtOf(readBoxes(data));
  const version = data[tfdt.start + 8];
  return version === 1
    ? Number(data.readBigUInt64BE(tfdt.start + 12))
    : data.readUInt32BE(tfdt.start + 12);
}

/** The summed sample durations of a media segment, in the track's timescale. */
export function fragmentDuration(data) {
  const boxes = readBoxes(data);
  const tfhd = find(boxes, ['moof', 'traf', 'tfhd']);
  const trun = find(boxes, ['moof', 'traf', 'trun']);
  if (!trun) throw new Error('no trun box');
  let defaultDuration = 0;
  if (tfhd) {
    const flags = data.readUInt32BE(tfhd.start + 8) & 0xffffff;
    let at = tfhd.start + 16;
    if (flags & 0x01) at += 8;
    if (flags & 0x02) at += 4;
    if (flags & 0x08) defaultDuration = data.readUInt32BE(at);
  }
  const flags = data.readUInt32BE(trun.start + 8) & 0xffffff;
  const count = data.readUInt32BE(trun.start + 12);
  if (!(flags & 0x100)) return defaultDuration * count;
  let at = trun.start + 16;
  if (flags & 0x01) at += 4;
  if (flags & 0x04) at += 4;
  const fieldBytes = [0x100, 0x200, 0x400, 0x800].filter((bit) => flags & bit).length * 4;
  let total = 0;
  for (let sample = 0; sample < count; sample += 1) {
    total += data.readUInt32BE(at);
    at += fieldBytes;
  }
  return total;
}

/** A copy of a media segment whose first sample decodes at `decodeTime`; its sidx is left out. */
export function retimeSegment(buffer, decodeTime) {
  const boxes = readBoxes(buffer);
  const parts = boxes.filter((box) => box.type !== 'sidx');
  const out = Buffer.concat(parts.map((box) => buffer.subarray(box.start, box.start + box.size)));
  const tfdt = tfdtOf(readBoxes(out));
  if (out[tfdt.start + 8] === 1) {
    out.writeBigUInt64BE(BigInt(decodeTime), tfdt.start + 12);
  } else {
    if (decodeTime > 0xffffffff) throw new Error('decode time does not fit a version 0 tfdt');
    out.writeUInt32BE(decodeTime, tfdt.start + 12);
  }
  return out;
}

// ---- the live timeline ----------------------------------------------------------------------

/** One DASH Representation of a rendition, with its segment template. */
export function dashRepresentation(r, segmentSeconds, { startNumber, media }) {
  const size =
    r.kind === 'video'
      ? ` width="${r.width}" height="${r.height}" frameRate="25"`
      : ` audioSamplingRate="${r.rate}"`;
  const channels =
    r.kind === 'audio'
      ? `\n        <AudioChannelConfiguration schemeIdUri="urn:mpeg:dash:23003:3:audio_channel_configuration:2011" value="${r.channels}"/>`
      : '';
  return `      <Representation id="${r.id}" mimeType="${r.kind}/mp4" codecs="${r.codecs}" bandwidth="${r.bandwidth}"${size}>${channels}
        <SegmentTemplate timescale="${r.timescale}" duration="${segmentSeconds * r.timescale}" startNumber="${startNumber}" initialization="$RepresentationID$/init.mp4" media="$RepresentationID$/${media}"/>
      </Representation>`;
}

export function timestamp(totalSeconds) {
  const ms = Math.round(totalSeconds * 1000);
  const h = String(Math.floor(ms / 3_600_000)).padStart(2, '0');
  const m = String(Math.floor(ms / 60_000) % 60).padStart(2, '0');
  const s = String(Math.floor(ms / 1000) % 60).padStart(2, '0');
  return `${h}:${m}:${s}.${String(ms % 1000).padStart(3, '0')}`;
}

function loadFixture(root) {
  const fixture = JSON.parse(readFileSync(join(root, 'fixture.json'), 'utf8'));
  const renditions = new Map();
  for (const rendition of fixture.renditions) {
    const folder = join(root, rendition.id);
    renditions.set(rendition.id, {
      ...rendition,
      init: readFileSync(join(folder, 'init.mp4')),
      media: rendition.segments.map((_, index) =>
        readFileSync(join(folder, `seg_${index + 1}.m4s`)),
      ),
    });
  }
  return { ...fixture, renditions };
}

/**
 * The live channel over the fixture. `now` gives the clock in ms; the window holds
 * `windowSegments` segments, and a full window is there from the first request on.
 */
export function createLiveChannel({ fixtureRoot, now = () => Date.now(), windowSegments = 10 }) {
  const fixture = loadFixture(fixtureRoot);
  const segmentMs = fixture.segmentSeconds * 1000;
  const loopMs = segmentMs * fixture.segmentCount;
  // The timeline starts a window (and one segment) before the server did.
  const epochMs = Math.floor(now() / segmentMs) * segmentMs - (windowSegments + 1) * segmentMs;
  const [firstVideo] = [...fixture.renditions.values()].filter((r) => r.kind === 'video');

  /** The numbers of the segments listed now, oldest first. */
  function window() {
    const newest = Math.floor((now() - epochMs) / segmentMs) - 1;
    const oldest = Math.max(0, newest - windowSegments + 1);
    return { oldest, newest };
  }

  function mediaPlaylist(id, extension) {
    const { oldest, newest } = window();
    const lines = [
      '#EXTM3U',
      '#EXT-X-VERSION:7',
      `#EXT-X-TARGETDURATION:${fixture.segmentSeconds}`,
      `#EXT-X-MEDIA-SEQUENCE:${oldest}`,
    ];
    if (extension === 'm4s') lines.push(`#EXT-X-MAP:URI="${id}/init.mp4"`);
    for (let number = oldest; number <= newest; number += 1) {
      lines.push(`#EXTINF:${fixture.segmentSeconds.toFixed(3)},`, `${id}/${number}.${extension}`);
    }
    lines.push('');
    return lines.join('\n');
  }

  function master() {
    const all = [...fixture.renditions.values()];
    const audio = all.find((r) => r.kind === 'audio');
    const subs = fixture.subtitles;
    return [
      '#EXTM3U',
      '#EXT-X-VERSION:7',
      '#EXT-X-INDEPENDENT-SEGMENTS',
      `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="audio",NAME="English",LANGUAGE="${audio.language}",DEFAULT=YES,AUTOSELECT=YES,CHANNELS="${audio.channels}",URI="${audio.id}.m3u8"`,
      `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="${subs.name}",LANGUAGE="${subs.language}",DEFAULT=NO,AUTOSELECT=NO,URI="${subs.id}.m3u8"`,
      ...all
        .filter((r) => r.kind === 'video')
        .flatMap((video) => [
          `#EXT-X-STREAM-INF:BANDWIDTH=${video.bandwidth + audio.bandwidth},RESOLUTION=${video.width}x${video.height},FRAME-RATE=25,CODECS="${video.codecs},${audio.codecs}",AUDIO="audio",SUBTITLES="subs"`,
          `${video.id}.m3u8`,
        ]),
      '',
    ].join('\n');
  }

  function mpd() {
    const nowMs = now();
    const all = [...fixture.renditions.values()];
    const subs = fixture.subtitles;
    const representation = (r) =>
      dashRepresentation(r, fixture.segmentSeconds, { startNumber: 0, media: '$Number$.m4s' });
    const audio = all.find((r) => r.kind === 'audio');
    return `<?xml version="1.0" encoding="UTF-8"?>
<MPD xmlns="urn:mpeg:dash:schema:mpd:2011" profiles="urn:mpeg:dash:profile:isoff-live:2011" type="dynamic" availabilityStartTime="${new Date(epochMs).toISOString()}" publishTime="${new Date(nowMs).toISOString()}" minimumUpdatePeriod="PT6S" timeShiftBufferDepth="PT${windowSegments * fixture.segmentSeconds}S" suggestedPresentationDelay="PT6S" minBufferTime="PT2S">
  <Period id="0" start="PT0S">
    <AdaptationSet id="0" contentType="video" segmentAlignment="true" startWithSAP="1">
${all
  .filter((r) => r.kind === 'video')
  .map(representation)
  .join('\n')}
    </AdaptationSet>
    <AdaptationSet id="1" contentType="audio" lang="${audio.language}" segmentAlignment="true" startWithSAP="1">
      <Label>English</Label>
${representation(audio)}
    </AdaptationSet>
    <AdaptationSet id="2" contentType="text" mimeType="text/vtt" lang="${subs.language}">
      <Label>${subs.name}</Label>
      <Role schemeIdUri="urn:mpeg:dash:role:2011" value="subtitle"/>
      <Representation id="${subs.id}" bandwidth="256">
        <SegmentTemplate timescale="1" duration="${fixture.segmentSeconds}" startNumber="0" media="$RepresentationID$/$Number$.vtt"/>
      </Representation>
    </AdaptationSet>
  </Period>
  <UTCTiming schemeIdUri="urn:mpeg:dash:utc:direct:2014" value="${new Date(nowMs).toISOString()}"/>
</MPD>
`;
  }

  /** Whether segment N exists now (published and not yet out of the window). */
  function available(number) {
    const { oldest, newest } = window();
    return Number.isInteger(number) && number >= Math.max(0, oldest - 2) && number <= newest;
  }

  function segment(id, number) {
    const rendition = fixture.renditions.get(id);
    if (!rendition || !available(number)) return null;
    const index = number % fixture.segmentCount;
    const loop = Math.floor(number / fixture.segmentCount);
    const decodeTime =
      (loop * loopMs * rendition.timescale) / 1000 + rendition.segments[index].decodeTime;
    return retimeSegment(rendition.media[index], decodeTime);
  }

  function subtitleSegment(number) {
    if (!available(number)) return null;
    const start = number * fixture.segmentSeconds;
    const text = fixture.subtitles.cues[number % fixture.subtitles.cues.length];
    return [
      'WEBVTT',
      'X-TIMESTAMP-MAP=MPEGTS:0,LOCAL:00:00:00.000',
      '',
      `${timestamp(start)} --> ${timestamp(start + fixture.segmentSeconds)}`,
      text,
      '',
    ].join('\n');
  }

  return {
    epochMs,
    firstVideo,
    master,
    mediaPlaylist: (id) => {
      if (id === fixture.subtitles.id) return mediaPlaylist(id, 'vtt');
      return fixture.renditions.has(id) ? mediaPlaylist(id, 'm4s') : null;
    },
    mpd,
    init: (id) => fixture.renditions.get(id)?.init ?? null,
    segment,
    subtitleSegment,
    subtitlesId: fixture.subtitles.id,
  };
}

// ---- HTTP -----------------------------------------------------------------------------------

const brokenPage =
  '<!doctype html><html><head><title>Service unavailable</title></head><body><h1>Sorry</h1></body></html>\n';

function faultOf(req, url) {
  const query = url.searchParams.get('fault');
  if (query && faults.has(query)) return query;
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [name, value] = part.trim().split('=');
    if (name === faultCookie && faults.has(value)) return value;
  }
  return null;
}

function send(req, res, status, type, body, cache = 'no-cache') {
  res.writeHead(status, {
    'content-type': type,
    'content-length': Buffer.byteLength(body),
    'cache-control': cache,
    'access-control-allow-origin': '*',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/**
 * The preview server's handler for /live/: answers and gives true for every address under it,
 * gives false for any other address.
 */
export function createLiveHandler({ projectRoot, now, windowSegments } = {}) {
  const channel = createLiveChannel({
    fixtureRoot: join(projectRoot, 'public', 'streams', 'cmaf'),
    now,
    windowSegments,
  });
  return (req, res, url) => {
    if (!url.pathname.startsWith('/live/')) return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(req, res, 405, 'text/plain', 'method not allowed');
      return true;
    }
    const fault = faultOf(req, url);
    const isManifest = /\.(m3u8|mpd)$/.test(url.pathname);
    if (fault === 'reset') {
      req.socket.destroy();
      return true;
    }
    if (fault === 'hang') {
      const timer = setTimeout(() => req.socket.destroy(), hangLimitMs);
      req.socket.once('close', () => clearTimeout(timer));
      return true;
    }
    if (fault === '404') {
      send(req, res, 404, 'text/plain', 'not found');
      return true;
    }
    if (fault === 'html' || (fault === 'segment-html' && !isManifest)) {
      const type = fault === 'html' ? 'text/html; charset=utf-8' : 'video/mp4';
      send(req, res, 200, type, brokenPage);
      return true;
    }
    if (fault === 'garbage' && isManifest) {
      send(
        req,
        res,
        200,
        url.pathname.endsWith('.mpd') ? 'application/dash+xml' : 'application/vnd.apple.mpegurl',
        '\u0000\u0013garbage<MPD #EXTM3U\n',
      );
      return true;
    }
    answer(channel, req, res, url.pathname);
    return true;
  };
}

function answer(channel, req, res, path) {
  const noStore = 'no-store';
  let match;
  if (path === '/live/cmaf/master.m3u8') {
    send(req, res, 200, 'application/vnd.apple.mpegurl', channel.master(), noStore);
  } else if (path === '/live/cmaf/manifest.mpd') {
    send(req, res, 200, 'application/dash+xml', channel.mpd(), noStore);
  } else if ((match = /^\/live\/cmaf\/([a-z0-9_]+)\.m3u8$/.exec(path))) {
    const playlist = channel.mediaPlaylist(match[1]);
    if (playlist) send(req, res, 200, 'application/vnd.apple.mpegurl', playlist, noStore);
    else send(req, res, 404, 'text/plain', 'not found');
  } else if ((match = /^\/live\/cmaf\/([a-z0-9_]+)\/init\.mp4$/.exec(path))) {
    const init = channel.init(match[1]);
    if (init) send(req, res, 200, 'video/mp4', init);
    else send(req, res, 404, 'text/plain', 'not found');
  } else if ((match = /^\/live\/cmaf\/([a-z0-9_]+)\/(\d+)\.m4s$/.exec(path))) {
    const bytes = channel.segment(match[1], Number(match[2]));
    if (bytes) send(req, res, 200, 'video/iso.segment', bytes);
    else send(req, res, 404, 'text/plain', 'not found');
  } else if ((match = /^\/live\/cmaf\/([a-z0-9_]+)\/(\d+)\.vtt$/.exec(path))) {
    const text =
      match[1] === channel.subtitlesId ? channel.subtitleSegment(Number(match[2])) : null;
    if (text) send(req, res, 200, 'text/vtt; charset=utf-8', text);
    else send(req, res, 404, 'text/plain', 'not found');
  } else {
    send(req, res, 404, 'text/plain', 'not found');
  }
}
