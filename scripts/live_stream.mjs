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
//   slow          every segment (init, media, subtitles) arrives 2 s late; playlists on time
//
// Stream cases, per browser context: a cookie "vantaro_live_case" makes the channel's master
// (/live/cmaf/master.m3u8) answer another stream:
//   multi            two audio renditions (English, German) and two subtitle renditions
//   ts               on-demand HLS of muxed MPEG-TS segments, no language (public/streams/ts)
//   audio-only       the English audio rendition alone, live
//   vod-gap          30 s on demand whose segment at 14 s answers 404 in every rendition
//   vod-long         60 s on demand without a gap (for a server that starts failing mid-way:
//                    set the 404 fault while it plays)
//   late-start       30 s on demand whose picture starts at 0.08 s (B-frames without an edit
//                    list, public/streams/bframes), two heights, two audio languages in their
//                    own playlists
//   missing-variant  a master whose second variant playlist answers 404
//   dead-variant     a master whose first (highest) variant answers 404 for its playlist and
//                    its segments; the second plays
//   redirect         302 to the master under another path (/live/moved/, same segments)
//   no-cors          302 to the master on another origin (localhost) that sends no CORS headers
//   busy             30 s on demand whose every segment answers 503 (Retry-After: 1) twice,
//                    then 200 (counted per segment address, over again after each 200)
//   vod-empty        30 s on demand whose segment at 14 s answers 200 without a body, in every
//                    rendition
//   vod-page         30 s on demand whose segment at 14 s answers an HTML page with status 200,
//                    in every rendition
//   vod-subs         60 s on demand with an English WebVTT rendition
//   vod-corrupt      30 s on demand whose segment at 14 s answers 200 with bytes that begin as
//                    an MP4 media segment (its own box header) and go on as noise, in every
//                    rendition: the decoder refuses it
//   vod-all-corrupt  30 s on demand whose every media segment is such noise
//   vod-mostly-corrupt  the same but for its first segment, which plays
//   stuck-live       the live channel whose media playlists stopped growing: every answer is the
//                    window as it stood at the first request of the case (no ENDLIST)
//   many-dead        a master of 3,000 variants that all answer 404
//   packager-names   two audio and two subtitle renditions named as packagers name them
//                    ("audio_0", "subtitle_1") with only their LANGUAGE to tell them apart
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const faults = new Set(['404', 'html', 'garbage', 'segment-html', 'hang', 'reset', 'slow']);
const faultCookie = 'vantaro_live_fault';
const streamCases = new Set([
  'multi',
  'ts',
  'audio-only',
  'vod-gap',
  'vod-long',
  'late-start',
  'missing-variant',
  'dead-variant',
  'redirect',
  'no-cors',
  'busy',
  'vod-empty',
  'vod-subs',
  'vod-page',
  'vod-corrupt',
  'vod-all-corrupt',
  'vod-mostly-corrupt',
  'stuck-live',
  'many-dead',
  'packager-names',
]);
const caseCookie = 'vantaro_live_case';
const hangLimitMs = 60_000;
const slowSegmentMs = 2000;
/**
 * The on-demand sets, each under /live/<set>/: how many segments of 2 s, which one answers 404
 * (null: none), whether its heights are the B-frame ones, its audio languages (each in its own
 * playlist) and the bit rates its master declares where they are not the measured ones.
 */
const onDemandSets = {
  // number 7 (14 s to 16 s) is missing
  vod: { segments: 15, missing: 7, audio: ['en'] },
  long: { segments: 30, missing: null, audio: ['en'] },
  // Its master declares the bit rates of a broadcast ladder, the top one above a player's first
  // estimate (1 Mbit/s), so that the player starts low and switches up while it opens.
  busy: { segments: 15, missing: null, audio: ['en'], busy: 2 },
  empty: { segments: 15, missing: null, empty: 7, audio: ['en'] },
  page: { segments: 15, missing: null, page: 7, audio: ['en'] },
  corrupt: { segments: 15, missing: null, corrupt: 7, audio: ['en'] },
  allcorrupt: { segments: 15, missing: null, corrupt: 'all', audio: ['en'] },
  mostlycorrupt: { segments: 15, missing: null, corrupt: 'after-first', audio: ['en'] },
  subs: { segments: 30, missing: null, audio: ['en'], subtitles: true },
  late: {
    segments: 15,
    missing: null,
    bframes: true,
    audio: ['en', 'de'],
    declared: { video_180b: 1_600_000, video_144b: 600_000 },
  },
};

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
  // The B-frame heights beside the set (public/streams/bframes), for the on-demand set that uses them.
  const bframes = loadFixture(join(fixtureRoot, '..', 'bframes')).renditions;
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

  /** The window when the stuck-live case was first asked for: its playlists stay so. */
  let stuckWindow = null;

  function mediaPlaylist(id, extension, { stuck = false } = {}) {
    if (stuck) stuckWindow ??= window();
    const { oldest, newest } = stuck ? stuckWindow : window();
    const prefix = stuck ? `/live/stuck/` : '';
    const lines = [
      '#EXTM3U',
      '#EXT-X-VERSION:7',
      `#EXT-X-TARGETDURATION:${fixture.segmentSeconds}`,
      `#EXT-X-MEDIA-SEQUENCE:${oldest}`,
    ];
    if (extension === 'm4s') lines.push(`#EXT-X-MAP:URI="${prefix}${id}/init.mp4"`);
    for (let number = oldest; number <= newest; number += 1) {
      lines.push(
        `#EXTINF:${fixture.segmentSeconds.toFixed(3)},`,
        `${prefix}${id}/${number}.${extension}`,
      );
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

  /** The master with both audio languages and both subtitle languages. */
  function multiMaster() {
    const all = [...fixture.renditions.values()];
    const audios = all.filter((r) => r.kind === 'audio');
    const subs = [fixture.subtitles, ...(fixture.moreSubtitles ?? [])];
    const [firstAudio] = audios;
    const names = { en: 'English', de: 'Deutsch' };
    return [
      '#EXTM3U',
      '#EXT-X-VERSION:7',
      '#EXT-X-INDEPENDENT-SEGMENTS',
      ...audios.map(
        (audio, i) =>
          `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="audio",NAME="${names[audio.language] ?? audio.language}",LANGUAGE="${audio.language}",DEFAULT=${i === 0 ? 'YES' : 'NO'},AUTOSELECT=YES,CHANNELS="${audio.channels}",URI="/live/cmaf/${audio.id}.m3u8"`,
      ),
      ...subs.map(
        (sub) =>
          `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="${sub.name}",LANGUAGE="${sub.language}",DEFAULT=NO,AUTOSELECT=NO,URI="/live/cmaf/${sub.id}.m3u8"`,
      ),
      ...all
        .filter((r) => r.kind === 'video')
        .flatMap((video) => [
          `#EXT-X-STREAM-INF:BANDWIDTH=${video.bandwidth + firstAudio.bandwidth},RESOLUTION=${video.width}x${video.height},FRAME-RATE=25,CODECS="${video.codecs},${firstAudio.codecs}",AUDIO="audio",SUBTITLES="subs"`,
          `/live/cmaf/${video.id}.m3u8`,
        ]),
      '',
    ].join('\n');
  }

  /** The stuck-live master: the channel's, its playlists under /live/stuck/. */
  function stuckMaster() {
    return master()
      .replace(/^([a-z0-9_]+)\.m3u8$/gm, '/live/stuck/$1.m3u8')
      .replace(/URI="([a-z0-9_]+)\.m3u8"/g, 'URI="/live/stuck/$1.m3u8"');
  }

  /**
   * The multi master with the names packagers give ("audio_0", "subtitle_1") and three-letter
   * languages ("eng", "deu").
   */
  function packagerMaster() {
    const counts = { AUDIO: 0, SUBTITLES: 0 };
    const names = { AUDIO: 'audio', SUBTITLES: 'subtitle' };
    const codes = { en: 'eng', de: 'deu' };
    return multiMaster().replace(
      /TYPE=(AUDIO|SUBTITLES),GROUP-ID="([a-z]+)",NAME="[^"]*",LANGUAGE="([a-z]+)"/g,
      (_m, type, group, language) =>
        `TYPE=${type},GROUP-ID="${group}",NAME="${names[type]}_${counts[type]++}",LANGUAGE="${codes[language] ?? language}"`,
    );
  }

  /** A rendition of an on-demand set: its video from the B-frame heights where it says so. */
  function vodRendition(set, id) {
    const described = onDemandSets[set];
    if (!described) return null;
    const rendition = fixture.renditions.get(id) ?? bframes.get(id);
    if (!rendition) return null;
    const fromBframes = bframes.has(id);
    if (rendition.kind === 'video' && fromBframes !== Boolean(described.bframes)) return null;
    return rendition;
  }

  /** An on-demand set's master: two heights and its audio languages, under /live/<set>/. */
  function vodMaster(set = 'vod') {
    const { audio: languages, bframes: withBframes, declared = {}, subtitles } = onDemandSets[set];
    const subs = fixture.subtitles;
    const all = [...fixture.renditions.values()].filter((r) => r.kind === 'audio');
    all.push(...(withBframes ? bframes : fixture.renditions).values());
    const audios = languages.map((language) =>
      all.find((r) => r.kind === 'audio' && r.language === language),
    );
    const [first] = audios;
    const names = { en: 'English', de: 'Deutsch' };
    return [
      '#EXTM3U',
      '#EXT-X-VERSION:7',
      '#EXT-X-INDEPENDENT-SEGMENTS',
      ...audios.map(
        (audio, i) =>
          `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="audio",NAME="${names[audio.language]}",LANGUAGE="${audio.language}",DEFAULT=${i === 0 ? 'YES' : 'NO'},AUTOSELECT=YES,CHANNELS="2",URI="/live/${set}/${audio.id}.m3u8"`,
      ),
      ...(subtitles
        ? [
            `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="${subs.name}",LANGUAGE="${subs.language}",DEFAULT=NO,AUTOSELECT=NO,URI="/live/${set}/${subs.id}.m3u8"`,
          ]
        : []),
      ...all
        .filter((r) => r.kind === 'video')
        .flatMap((video) => [
          `#EXT-X-STREAM-INF:BANDWIDTH=${declared[video.id] ?? video.bandwidth + first.bandwidth},RESOLUTION=${video.width}x${video.height},FRAME-RATE=25,CODECS="${video.codecs},${first.codecs}",AUDIO="audio"${subtitles ? ',SUBTITLES="subs"' : ''}`,
          `/live/${set}/${video.id}.m3u8`,
        ]),
      '',
    ].join('\n');
  }

  function vodPlaylist(id, set = 'vod') {
    const described = onDemandSets[set];
    if (described?.subtitles && id === fixture.subtitles.id) return vodSubtitlePlaylist(set);
    if (!vodRendition(set, id)) return null;
    const lines = [
      '#EXTM3U',
      '#EXT-X-VERSION:7',
      `#EXT-X-TARGETDURATION:${fixture.segmentSeconds}`,
      '#EXT-X-PLAYLIST-TYPE:VOD',
      '#EXT-X-MEDIA-SEQUENCE:0',
      `#EXT-X-MAP:URI="/live/${set}/${id}/init.mp4"`,
    ];
    for (let number = 0; number < described.segments; number += 1) {
      lines.push(
        `#EXTINF:${fixture.segmentSeconds.toFixed(3)},`,
        `/live/${set}/${id}/${number}.m4s`,
      );
    }
    lines.push('#EXT-X-ENDLIST', '');
    return lines.join('\n');
  }

  function vodSubtitlePlaylist(set) {
    const described = onDemandSets[set];
    const { id } = fixture.subtitles;
    const lines = [
      '#EXTM3U',
      '#EXT-X-VERSION:7',
      `#EXT-X-TARGETDURATION:${fixture.segmentSeconds}`,
      '#EXT-X-PLAYLIST-TYPE:VOD',
      '#EXT-X-MEDIA-SEQUENCE:0',
    ];
    for (let number = 0; number < described.segments; number += 1) {
      lines.push(
        `#EXTINF:${fixture.segmentSeconds.toFixed(3)},`,
        `/live/${set}/${id}/${number}.vtt`,
      );
    }
    lines.push('#EXT-X-ENDLIST', '');
    return lines.join('\n');
  }

  /** WebVTT segment N of an on-demand set with subtitles. */
  function vodSubtitleSegment(number, set) {
    const described = onDemandSets[set];
    if (!described?.subtitles || !Number.isInteger(number)) return null;
    if (number < 0 || number >= described.segments) return null;
    return subtitleText(fixture.subtitles, number);
  }

  /** Whether on-demand segment N answers 200 without a body. */
  const isEmptySegment = (set, number) => onDemandSets[set]?.empty === number;
  /** Whether on-demand segment N answers 200 with an HTML page. */
  const isPageSegment = (set, number) => onDemandSets[set]?.page === number;
  /** Whether on-demand segment N answers media that cannot be decoded. */
  const isCorruptSegment = (set, number) => {
    const corrupt = onDemandSets[set]?.corrupt;
    return corrupt === 'all' || (corrupt === 'after-first' && number > 0) || corrupt === number;
  };

  function vodSegment(id, number, set = 'vod') {
    const described = onDemandSets[set];
    const rendition = vodRendition(set, id);
    if (!rendition || !Number.isInteger(number)) return null;
    if (number < 0 || number >= described.segments || number === described.missing) return null;
    return retimed(rendition, number);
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
    return retimed(rendition, number);
  }

  /** Segment N of the endless timeline: fixture segment N mod 6, timed at N's place. */
  function retimed(rendition, number) {
    const index = number % fixture.segmentCount;
    const loop = Math.floor(number / fixture.segmentCount);
    const decodeTime =
      (loop * loopMs * rendition.timescale) / 1000 + rendition.segments[index].decodeTime;
    return retimeSegment(rendition.media[index], decodeTime);
  }

  const subtitleSets = new Map(
    [fixture.subtitles, ...(fixture.moreSubtitles ?? [])].map((sub) => [sub.id, sub]),
  );

  function subtitleSegment(number, id = fixture.subtitles.id) {
    const sub = subtitleSets.get(id);
    if (!sub || !available(number)) return null;
    return subtitleText(sub, number);
  }

  function subtitleText(sub, number) {
    const start = number * fixture.segmentSeconds;
    const text = sub.cues[number % sub.cues.length];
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
    multiMaster,
    vodMaster,
    vodPlaylist,
    vodSegment,
    vodInit: (id, set) => vodRendition(set, id)?.init ?? null,
    vodSubtitleSegment,
    isEmptySegment,
    isPageSegment,
    isCorruptSegment,
    stuckMaster,
    packagerMaster,
    mediaPlaylist: (id, options) => {
      if (subtitleSets.has(id)) return mediaPlaylist(id, 'vtt', options);
      return fixture.renditions.has(id) ? mediaPlaylist(id, 'm4s', options) : null;
    },
    /** Segment N of the stuck playlists: whatever their window lists, kept on the server. */
    stuckSegment: (id, number) => {
      const rendition = fixture.renditions.get(id);
      return rendition && Number.isInteger(number) && number >= 0
        ? retimed(rendition, number)
        : null;
    },
    stuckSubtitleSegment: (number, id) => {
      const sub = subtitleSets.get(id);
      return sub && Number.isInteger(number) && number >= 0 ? subtitleText(sub, number) : null;
    },
    mpd,
    init: (id) => fixture.renditions.get(id)?.init ?? null,
    segment,
    subtitleSegment,
    isSubtitles: (id) => subtitleSets.has(id),
  };
}

// ---- HTTP -----------------------------------------------------------------------------------

/**
 * A media segment that still begins as one (its first box header, size and type) and goes on as
 * noise of the same length: it passes for media until the decoder reads it. The same noise each
 * time (a fixed seed), so every opening meets the same bytes.
 */
function corrupted(bytes) {
  const out = Buffer.from(bytes);
  let seed = 0x2545f491;
  for (let i = 8; i < out.length; i += 1) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    out[i] = seed & 0xff;
  }
  return out;
}

const brokenPage =
  '<!doctype html><html><head><title>Service unavailable</title></head><body><h1>Sorry</h1></body></html>\n';

function cookie(req, name, allowed) {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [key, value] = part.trim().split('=');
    if (key === name && allowed.has(value)) return value;
  }
  return null;
}

function faultOf(req, url) {
  const query = url.searchParams.get('fault');
  if (query && faults.has(query)) return query;
  return cookie(req, faultCookie, faults);
}

function send(req, res, status, type, body, cache = 'no-cache', cors = true, extra = {}) {
  res.writeHead(status, {
    'content-type': type,
    'content-length': Buffer.byteLength(body),
    'cache-control': cache,
    ...(cors
      ? { 'access-control-allow-origin': '*', 'access-control-expose-headers': 'retry-after' }
      : {}),
    ...extra,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

function redirect(res, location) {
  res.writeHead(302, { location, 'cache-control': 'no-store', 'access-control-allow-origin': '*' });
  res.end();
}

const isSegmentPath = (path) => /\.(m4s|mp4|vtt|mpegts)$/.test(path);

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
  const tsRoot = join(projectRoot, 'public', 'streams', 'ts');
  return (req, res, url) => {
    if (!url.pathname.startsWith('/live/')) return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(req, res, 405, 'text/plain', 'method not allowed');
      return true;
    }
    const streamCase = cookie(req, caseCookie, streamCases);
    if (streamCase && url.pathname === '/live/cmaf/master.m3u8') {
      answerCase(channel, req, res, streamCase, tsRoot);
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
      // The response's close, not the socket's: a kept-alive socket outlives many answers.
      res.once('close', () => clearTimeout(timer));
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
    const respond = () => answer(channel, req, res, url.pathname, tsRoot);
    if (fault === 'slow' && isSegmentPath(url.pathname)) {
      const timer = setTimeout(respond, slowSegmentMs);
      res.once('close', () => clearTimeout(timer));
    } else {
      respond();
    }
    return true;
  };
}

function answerCase(channel, req, res, streamCase, tsRoot) {
  const hls = 'application/vnd.apple.mpegurl';
  const noStore = 'no-store';
  if (streamCase === 'multi') send(req, res, 200, hls, channel.multiMaster(), noStore);
  else if (streamCase === 'vod-gap') send(req, res, 200, hls, channel.vodMaster('vod'), noStore);
  else if (streamCase === 'vod-long') send(req, res, 200, hls, channel.vodMaster('long'), noStore);
  else if (streamCase === 'busy') send(req, res, 200, hls, channel.vodMaster('busy'), noStore);
  else if (streamCase === 'vod-empty')
    send(req, res, 200, hls, channel.vodMaster('empty'), noStore);
  else if (streamCase === 'vod-page') send(req, res, 200, hls, channel.vodMaster('page'), noStore);
  else if (streamCase === 'vod-corrupt')
    send(req, res, 200, hls, channel.vodMaster('corrupt'), noStore);
  else if (streamCase === 'vod-all-corrupt')
    send(req, res, 200, hls, channel.vodMaster('allcorrupt'), noStore);
  else if (streamCase === 'vod-mostly-corrupt')
    send(req, res, 200, hls, channel.vodMaster('mostlycorrupt'), noStore);
  else if (streamCase === 'vod-subs') send(req, res, 200, hls, channel.vodMaster('subs'), noStore);
  else if (streamCase === 'stuck-live') send(req, res, 200, hls, channel.stuckMaster(), noStore);
  else if (streamCase === 'packager-names') {
    send(req, res, 200, hls, channel.packagerMaster(), noStore);
  } else if (streamCase === 'many-dead') {
    const lines = ['#EXTM3U', '#EXT-X-VERSION:7'];
    for (let i = 0; i < 3000; i += 1) {
      lines.push(
        `#EXT-X-STREAM-INF:BANDWIDTH=${200_000 + i},RESOLUTION=640x360,CODECS="avc1.64001e,mp4a.40.2"`,
        `/live/dead/v${i}.m3u8`,
      );
    }
    send(req, res, 200, hls, [...lines, ''].join('\n'), noStore);
  } else if (streamCase === 'late-start') {
    send(req, res, 200, hls, channel.vodMaster('late'), noStore);
  } else if (streamCase === 'audio-only') {
    send(req, res, 200, hls, channel.mediaPlaylist('audio_en'), noStore);
  } else if (streamCase === 'ts') {
    const playlist = readFileSync(join(tsRoot, 'index.m3u8'), 'utf8').replace(
      /^seg_(\d+)\.mpegts$/gm,
      '/live/ts/seg_$1.mpegts',
    );
    send(req, res, 200, hls, playlist, noStore);
  } else if (streamCase === 'missing-variant') {
    const master = channel.master().replace(/^video_180\.m3u8$/m, '/live/cmaf/video_999.m3u8');
    send(req, res, 200, hls, master.replace(/^video_360/m, '/live/cmaf/video_360'), noStore);
  } else if (streamCase === 'dead-variant') {
    // /live/dead/ answers nothing but 404.
    const master = channel.master().replace(/^video_360\.m3u8$/m, '/live/dead/video_360.m3u8');
    send(req, res, 200, hls, master, noStore);
  } else if (streamCase === 'redirect') {
    redirect(res, '/live/moved/master.m3u8');
  } else if (streamCase === 'no-cors') {
    // The same server under another origin: the browser holds back an answer without CORS.
    const port = /:(\d+)$/.exec(req.headers.host ?? '')?.[1] ?? '80';
    redirect(res, `http://localhost:${port}/live/nocors/master.m3u8`);
  }
}

/** How often each busy segment address was answered 503 since its last 200. */
const busyCounts = new Map();

/** Whether this request of a busy set's segment is answered 503 (the first two of each three). */
function busyAnswer(set, path) {
  const times = onDemandSets[set]?.busy ?? 0;
  if (times === 0) return false;
  const count = busyCounts.get(path) ?? 0;
  if (count >= times) {
    busyCounts.delete(path);
    return false;
  }
  busyCounts.set(path, count + 1);
  return true;
}

function answer(channel, req, res, requested, tsRoot) {
  const noStore = 'no-store';
  // /live/moved/ and /live/nocors/ are the channel under other paths; nocors sends no CORS header.
  const cors = !requested.startsWith('/live/nocors/');
  const path = requested.replace(/^\/live\/(moved|nocors)\//, '/live/cmaf/');
  const reply = (status, type, body, cache, extra) =>
    send(req, res, status, type, body, cache, cors, extra);
  const notFound = () => reply(404, 'text/plain', 'not found');
  let match;
  if (path === '/live/cmaf/master.m3u8') {
    reply(200, 'application/vnd.apple.mpegurl', channel.master(), noStore);
  } else if (path === '/live/cmaf/manifest.mpd') {
    reply(200, 'application/dash+xml', channel.mpd(), noStore);
  } else if ((match = /^\/live\/cmaf\/([a-z0-9_]+)\.m3u8$/.exec(path))) {
    const playlist = channel.mediaPlaylist(match[1]);
    if (playlist) reply(200, 'application/vnd.apple.mpegurl', playlist, noStore);
    else notFound();
  } else if ((match = /^\/live\/cmaf\/([a-z0-9_]+)\/init\.mp4$/.exec(path))) {
    const init = channel.init(match[1]);
    if (init) reply(200, 'video/mp4', init);
    else notFound();
  } else if ((match = /^\/live\/cmaf\/([a-z0-9_]+)\/(\d+)\.m4s$/.exec(path))) {
    const bytes = channel.segment(match[1], Number(match[2]));
    if (bytes) reply(200, 'video/iso.segment', bytes);
    else notFound();
  } else if ((match = /^\/live\/cmaf\/([a-z0-9_]+)\/(\d+)\.vtt$/.exec(path))) {
    const text = channel.isSubtitles(match[1])
      ? channel.subtitleSegment(Number(match[2]), match[1])
      : null;
    if (text) reply(200, 'text/vtt; charset=utf-8', text);
    else notFound();
  } else if ((match = /^\/live\/stuck\/([a-z0-9_]+)\.m3u8$/.exec(path))) {
    const playlist = channel.mediaPlaylist(match[1], { stuck: true });
    if (playlist) reply(200, 'application/vnd.apple.mpegurl', playlist, noStore);
    else notFound();
  } else if ((match = /^\/live\/stuck\/([a-z0-9_]+)\/init\.mp4$/.exec(path))) {
    const init = channel.init(match[1]);
    if (init) reply(200, 'video/mp4', init);
    else notFound();
  } else if ((match = /^\/live\/stuck\/([a-z0-9_]+)\/(\d+)\.m4s$/.exec(path))) {
    const bytes = channel.stuckSegment(match[1], Number(match[2]));
    if (bytes) reply(200, 'video/iso.segment', bytes);
    else notFound();
  } else if ((match = /^\/live\/stuck\/([a-z0-9_]+)\/(\d+)\.vtt$/.exec(path))) {
    const text = channel.stuckSubtitleSegment(Number(match[2]), match[1]);
    if (text) reply(200, 'text/vtt; charset=utf-8', text);
    else notFound();
  } else if ((match = /^\/live\/subs\/([a-z0-9_]+)\/(\d+)\.vtt$/.exec(path))) {
    const text = channel.vodSubtitleSegment(Number(match[2]), 'subs');
    if (text) reply(200, 'text/vtt; charset=utf-8', text);
    else notFound();
  } else if (
    (match = /^\/live\/(busy|empty)\/([a-z0-9_]+)\/(\d+)\.m4s$/.exec(path)) &&
    busyAnswer(match[1], path)
  ) {
    reply(503, 'text/plain', 'busy, try again', noStore, { 'retry-after': '1' });
  } else if (
    (match = /^\/live\/empty\/([a-z0-9_]+)\/(\d+)\.m4s$/.exec(path)) &&
    channel.isEmptySegment('empty', Number(match[2]))
  ) {
    reply(200, 'video/iso.segment', Buffer.alloc(0));
  } else if (
    (match = /^\/live\/page\/([a-z0-9_]+)\/(\d+)\.m4s$/.exec(path)) &&
    channel.isPageSegment('page', Number(match[2]))
  ) {
    reply(200, 'video/iso.segment', brokenPage);
  } else if (
    (match = /^\/live\/(corrupt|allcorrupt|mostlycorrupt)\/([a-z0-9_]+)\/(\d+)\.m4s$/.exec(path)) &&
    channel.isCorruptSegment(match[1], Number(match[3]))
  ) {
    const bytes = channel.vodSegment(match[2], Number(match[3]), match[1]);
    if (bytes) reply(200, 'video/iso.segment', corrupted(bytes));
    else notFound();
  } else if (
    (match =
      /^\/live\/(vod|long|late|busy|empty|subs|page|corrupt|allcorrupt|mostlycorrupt)\/([a-z0-9_]+)\.m3u8$/.exec(
        path,
      ))
  ) {
    const playlist = channel.vodPlaylist(match[2], match[1]);
    if (playlist) reply(200, 'application/vnd.apple.mpegurl', playlist, 'no-cache');
    else notFound();
  } else if (
    (match =
      /^\/live\/(vod|long|late|busy|empty|subs|page|corrupt|allcorrupt|mostlycorrupt)\/([a-z0-9_]+)\/init\.mp4$/.exec(
        path,
      ))
  ) {
    const init = channel.vodInit(match[2], match[1]);
    if (init) reply(200, 'video/mp4', init);
    else notFound();
  } else if (
    (match =
      /^\/live\/(vod|long|late|busy|empty|subs|page|corrupt|allcorrupt|mostlycorrupt)\/([a-z0-9_]+)\/(\d+)\.m4s$/.exec(
        path,
      ))
  ) {
    const bytes = channel.vodSegment(match[2], Number(match[3]), match[1]);
    if (bytes) reply(200, 'video/iso.segment', bytes);
    else notFound();
  } else if ((match = /^\/live\/ts\/(seg_\d+\.mpegts)$/.exec(path))) {
    let bytes = null;
    try {
      bytes = readFileSync(join(tsRoot, match[1]));
    } catch {
      bytes = null;
    }
    if (bytes) reply(200, 'video/mp2t', bytes);
    else notFound();
  } else {
    notFound();
  }
}
