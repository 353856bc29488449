// Makes the stream fixtures under public/streams/ with Debian's ffmpeg, in bit-exact mode so that
// the output is the same on every run and can be committed (CI never runs this script).
//
//   node scripts/make_stream_fixtures.mjs          writes the fixtures
//   node scripts/make_stream_fixtures.mjs --check  makes them in a scratch folder and fails when
//                                                  they differ from the committed ones
//
// The CMAF set: 12 s of test picture and tone, 2 s segments, H.264 at 360p and 180p, an English and
// a German AAC track and English and German WebVTT cues. The same segments serve as HLS (fMP4) and
// as DASH; the on-demand manifests here are for looking at the fixture (first audio and subtitles
// only), the live windows and the other stream cases over the same segments come from
// scripts/live_stream.mjs. plain.mp4 is a progressive file for the non-manifest path; ts/ is a
// short on-demand HLS stream of muxed MPEG-TS segments whose audio carries no language (named
// .mpegts, so that no tool takes them for TypeScript). bframes/ holds two more heights (180p and
// 144p) encoded with B-frames and no edit list, as many encoders send them: each segment decodes
// from its tfdt but its first picture shows 0.08 s (two frames) later, so the media starts above 0.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  dashRepresentation,
  fragmentDecodeTime,
  fragmentDuration,
  timestamp,
  trackTimescale,
} from './live_stream.mjs';

const projectRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const seconds = 12;
const segmentSeconds = 2;
const segmentCount = seconds / segmentSeconds;

// The renditions, in the order ffmpeg numbers its representations.
const renditions = [
  { id: 'video_360', kind: 'video', width: 640, height: 360, codecs: 'avc1.4d401e' },
  { id: 'video_180', kind: 'video', width: 320, height: 180, codecs: 'avc1.4d4015' },
  { id: 'audio_en', kind: 'audio', codecs: 'mp4a.40.2', language: 'en', channels: 2, rate: 48000 },
  { id: 'audio_de', kind: 'audio', codecs: 'mp4a.40.2', language: 'de', channels: 2, rate: 48000 },
];

const cueTexts = [
  'Welcome to the match',
  'The teams walk out',
  'Kick-off!',
  'A long ball down the wing',
  'Shot... just wide',
  'Goal kick',
];

const cueTextsDe = [
  'Willkommen zum Spiel',
  'Die Teams laufen ein',
  'Anstoß!',
  'Ein langer Ball über den Flügel',
  'Schuss... knapp vorbei',
  'Abstoß',
];

const bitexact = ['-threads', '1', '-fflags', '+bitexact', '-flags', '+bitexact'];

function ffmpeg(args, cwd) {
  const result = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    cwd,
    stdio: 'inherit',
  });
  if (result.error) throw new Error(`ffmpeg could not start: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`ffmpeg failed with ${result.status}`);
}

/** Splits a command line on white space (none of these arguments holds a space). */
const words = (text) => text.trim().split(/\s+/);

function encodeCmaf(work) {
  ffmpeg(
    [
      ...bitexact,
      ...words(`
        -f lavfi -i testsrc2=size=640x360:rate=25:duration=${seconds}
        -f lavfi -i sine=frequency=440:beep_factor=4:sample_rate=48000:duration=${seconds}
        -f lavfi -i sine=frequency=550:beep_factor=2:sample_rate=48000:duration=${seconds}
        -filter_complex [0:v]split=2[a][b];[b]scale=320:180[c]
        -map [a] -map [c] -map 1:a -map 2:a`),
      // Keyframes exactly every 2 s and no B-frames: every segment starts with a keyframe and
      // presentation time equals decode time, so a segment can be re-timed by its tfdt alone.
      ...words(`
        -c:v libx264 -preset medium -profile:v main -pix_fmt yuv420p
        -bf 0 -g 50 -keyint_min 50 -sc_threshold 0
        -b:v:0 170k -maxrate:v:0 200k -bufsize:v:0 340k -level:v:0 3.0
        -b:v:1 55k -maxrate:v:1 70k -bufsize:v:1 110k -level:v:1 2.1
        -c:a aac -b:a 40k -ac 2`),
      ...bitexact,
      ...words(`
        -f dash -seg_duration ${segmentSeconds} -use_template 1 -use_timeline 0 -single_file 0
        -init_seg_name init-$RepresentationID$.m4s
        -media_seg_name seg-$RepresentationID$-$Number$.m4s`),
      '-adaptation_sets',
      'id=0,streams=v id=1,streams=a',
      'ffmpeg.mpd',
    ],
    work,
  );
}

function encodePlain(work) {
  ffmpeg(
    [
      ...bitexact,
      ...words(`
        -f lavfi -i testsrc2=size=320x180:rate=25:duration=8
        -f lavfi -i sine=frequency=660:beep_factor=2:sample_rate=48000:duration=8
        -c:v libx264 -preset medium -profile:v main -pix_fmt yuv420p -bf 0 -g 50 -b:v 60k
        -c:a aac -b:a 32k -ac 2 -movflags +faststart`),
      ...bitexact,
      'plain.mp4',
    ],
    work,
  );
}

/** Muxed MPEG-TS: 6 s at 180p with its tone in the same segments, no language on any stream. */
function encodeTs(work) {
  mkdirSync(join(work, 'ts'), { recursive: true });
  ffmpeg(
    [
      ...bitexact,
      ...words(`
        -f lavfi -i testsrc2=size=320x180:rate=25:duration=6
        -f lavfi -i sine=frequency=330:beep_factor=2:sample_rate=48000:duration=6
        -c:v libx264 -preset medium -profile:v main -pix_fmt yuv420p -bf 0 -g 50 -keyint_min 50
        -sc_threshold 0 -b:v 50k -c:a aac -b:a 32k -ac 2`),
      ...bitexact,
      ...words(`
        -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_type mpegts
        -hls_segment_filename ts/seg_%d.mpegts ts/index.m3u8`),
    ],
    work,
  );
}

/** The B-frame renditions: their first picture is presented two frames after it decodes. */
const bframeRenditions = [
  { id: 'video_180b', kind: 'video', width: 320, height: 180, codecs: 'avc1.4d400c' },
  { id: 'video_144b', kind: 'video', width: 256, height: 144, codecs: 'avc1.4d400c' },
];

function encodeBframes(work) {
  mkdirSync(join(work, 'bframes'), { recursive: true });
  ffmpeg(
    [
      ...bitexact,
      ...words(`
        -f lavfi -i testsrc2=size=320x180:rate=25:duration=${seconds}
        -filter_complex [0:v]split=2[a][b];[b]scale=256:144[c]
        -map [a] -map [c]
        -c:v libx264 -preset medium -profile:v main -pix_fmt yuv420p
        -bf 2 -g 50 -keyint_min 50 -sc_threshold 0 -b:v:0 110k -b:v:1 80k`),
      ...bitexact,
      // No edit list: the presentation delay of the B-frames stays in the media's times.
      ...words(`
        -f dash -format_options use_editlist=0 -seg_duration ${segmentSeconds}
        -use_template 1 -use_timeline 0 -single_file 0
        -init_seg_name init-$RepresentationID$.m4s
        -media_seg_name seg-$RepresentationID$-$Number$.m4s`),
      '-adaptation_sets',
      'id=0,streams=v',
      'bframes.mpd',
    ],
    join(work, 'bframes'),
  );
}

/** Copies ffmpeg's numbered segments into one folder per rendition; gives what manifests need. */
function collectRenditions(work, folder, list) {
  return list.map((rendition, index) => {
    const into = join(folder, rendition.id);
    mkdirSync(into, { recursive: true });
    const init = readFileSync(join(work, `init-${index}.m4s`));
    writeFileSync(join(into, 'init.mp4'), init);
    const timescale = trackTimescale(init);
    const segments = [];
    for (let number = 1; number <= segmentCount; number += 1) {
      // ffmpeg may add a tail segment of one audio frame (the encoder's padding); it is left out,
      // so that every rendition has the same six segments.
      const bytes = readFileSync(join(work, `seg-${index}-${number}.m4s`));
      writeFileSync(join(into, `seg_${number}.m4s`), bytes);
      segments.push({
        bytes: bytes.length,
        decodeTime: fragmentDecodeTime(bytes),
        duration: fragmentDuration(bytes),
      });
    }
    const peak = Math.max(...segments.map((segment) => segment.bytes));
    return { ...rendition, timescale, bandwidth: Math.ceil((peak * 8) / segmentSeconds), segments };
  });
}

function subtitles(texts = cueTexts) {
  const cues = texts.map(
    (text, index) =>
      `${timestamp(index * segmentSeconds)} --> ${timestamp((index + 1) * segmentSeconds)}\n${text}\n`,
  );
  return `WEBVTT\n\n${cues.join('\n')}`;
}

/** Moves ffmpeg's numbered files into one folder per rendition and reads what the manifests need. */
function collect(work, out) {
  const cmaf = join(out, 'cmaf');
  mkdirSync(cmaf, { recursive: true });
  const described = collectRenditions(work, cmaf, renditions);
  writeFileSync(join(cmaf, 'subtitles_en.vtt'), subtitles());
  writeFileSync(join(cmaf, 'subtitles_de.vtt'), subtitles(cueTextsDe));
  const fixture = {
    segmentSeconds,
    segmentCount,
    renditions: described,
    subtitles: { id: 'subtitles_en', language: 'en', name: 'English', cues: cueTexts },
    moreSubtitles: [{ id: 'subtitles_de', language: 'de', name: 'Deutsch', cues: cueTextsDe }],
  };
  writeFileSync(join(cmaf, 'fixture.json'), `${JSON.stringify(fixture, null, 2)}\n`);
  writeOnDemandManifests(cmaf, fixture);
  const bframes = join(out, 'bframes');
  const bframeSet = {
    segmentSeconds,
    segmentCount,
    renditions: collectRenditions(join(work, 'bframes'), bframes, bframeRenditions),
  };
  writeFileSync(join(bframes, 'fixture.json'), `${JSON.stringify(bframeSet, null, 2)}\n`);
  copyFileSync(join(work, 'plain.mp4'), join(out, 'plain.mp4'));
  mkdirSync(join(out, 'ts'), { recursive: true });
  for (const name of readdirSync(join(work, 'ts')).sort()) {
    copyFileSync(join(work, 'ts', name), join(out, 'ts', name));
  }
}

function mediaPlaylist(rendition, fixture) {
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:7',
    `#EXT-X-TARGETDURATION:${fixture.segmentSeconds}`,
    '#EXT-X-PLAYLIST-TYPE:VOD',
    '#EXT-X-MEDIA-SEQUENCE:1',
    `#EXT-X-MAP:URI="${rendition.id}/init.mp4"`,
  ];
  rendition.segments.forEach((segment, index) => {
    lines.push(`#EXTINF:${(segment.duration / rendition.timescale).toFixed(5)},`);
    lines.push(`${rendition.id}/seg_${index + 1}.m4s`);
  });
  lines.push('#EXT-X-ENDLIST', '');
  return lines.join('\n');
}

function writeOnDemandManifests(cmaf, fixture) {
  const [v360, v180, audio] = fixture.renditions;
  const { subtitles: subs } = fixture;
  const master = [
    '#EXTM3U',
    '#EXT-X-VERSION:7',
    '#EXT-X-INDEPENDENT-SEGMENTS',
    `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="audio",NAME="English",LANGUAGE="en",DEFAULT=YES,AUTOSELECT=YES,CHANNELS="2",URI="${audio.id}.m3u8"`,
    `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="${subs.name}",LANGUAGE="${subs.language}",DEFAULT=NO,AUTOSELECT=NO,URI="${subs.id}.m3u8"`,
    ...[v360, v180].flatMap((video) => [
      `#EXT-X-STREAM-INF:BANDWIDTH=${video.bandwidth + audio.bandwidth},RESOLUTION=${video.width}x${video.height},FRAME-RATE=25,CODECS="${video.codecs},${audio.codecs}",AUDIO="audio",SUBTITLES="subs"`,
      `${video.id}.m3u8`,
    ]),
    '',
  ].join('\n');
  writeFileSync(join(cmaf, 'master.m3u8'), master);
  for (const rendition of fixture.renditions) {
    writeFileSync(join(cmaf, `${rendition.id}.m3u8`), mediaPlaylist(rendition, fixture));
  }
  const subsPlaylist = [
    '#EXTM3U',
    '#EXT-X-VERSION:7',
    `#EXT-X-TARGETDURATION:${seconds}`,
    '#EXT-X-PLAYLIST-TYPE:VOD',
    '#EXT-X-MEDIA-SEQUENCE:1',
    `#EXTINF:${seconds}.00000,`,
    `${subs.id}.vtt`,
    '#EXT-X-ENDLIST',
    '',
  ].join('\n');
  writeFileSync(join(cmaf, `${subs.id}.m3u8`), subsPlaylist);
  const representation = (r) =>
    dashRepresentation(r, fixture.segmentSeconds, { startNumber: 1, media: 'seg_$Number$.m4s' });
  const mpd = `<?xml version="1.0" encoding="UTF-8"?>
<MPD xmlns="urn:mpeg:dash:schema:mpd:2011" profiles="urn:mpeg:dash:profile:isoff-live:2011" type="static" mediaPresentationDuration="PT${seconds}S" minBufferTime="PT2S">
  <Period id="0" start="PT0S">
    <AdaptationSet id="0" contentType="video" segmentAlignment="true" startWithSAP="1">
${representation(v360)}
${representation(v180)}
    </AdaptationSet>
    <AdaptationSet id="1" contentType="audio" lang="${audio.language}" segmentAlignment="true" startWithSAP="1">
      <Label>English</Label>
${representation(audio)}
    </AdaptationSet>
    <AdaptationSet id="2" contentType="text" mimeType="text/vtt" lang="${subs.language}">
      <Label>${subs.name}</Label>
      <Role schemeIdUri="urn:mpeg:dash:role:2011" value="subtitle"/>
      <Representation id="${subs.id}" bandwidth="256">
        <BaseURL>${subs.id}.vtt</BaseURL>
      </Representation>
    </AdaptationSet>
  </Period>
</MPD>
`;
  writeFileSync(join(cmaf, 'manifest.mpd'), mpd);
}

function listFiles(root) {
  const out = [];
  const walk = (dir) => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else out.push(path);
    }
  };
  walk(root);
  return out;
}

function digest(root) {
  return listFiles(root).map((path) => {
    const hash = createHash('sha256').update(readFileSync(path)).digest('hex');
    return `${hash}  ${relative(root, path)}`;
  });
}

function make(out) {
  const work = mkdtempSync(join(tmpdir(), 'vantaro-fixtures-'));
  try {
    encodeCmaf(work);
    encodePlain(work);
    encodeTs(work);
    encodeBframes(work);
    rmSync(out, { recursive: true, force: true });
    collect(work, out);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const target = join(projectRoot, 'public', 'streams');
if (process.argv.includes('--check')) {
  const scratch = mkdtempSync(join(tmpdir(), 'vantaro-fixtures-check-'));
  make(join(scratch, 'streams'));
  const made = digest(join(scratch, 'streams'));
  const committed = digest(target);
  rmSync(scratch, { recursive: true, force: true });
  const differ = made.filter((line) => !committed.includes(line));
  if (differ.length > 0 || made.length !== committed.length) {
    console.error(`fixtures differ from the committed ones:\n${differ.join('\n')}`);
    process.exit(1);
  }
  console.log(`fixtures match (${made.length} files)`);
} else {
  const staging = `${target}.new`;
  make(staging);
  rmSync(target, { recursive: true, force: true });
  renameSync(staging, target);
  const bytes = listFiles(target).reduce((sum, path) => sum + statSync(path).size, 0);
  console.log(`wrote ${relative(projectRoot, target)}: ${Math.round(bytes / 1024)} KB`);
}
