/**
 * Settings of the web preview, read once from the page address (`?os=ios&net=none`).
 * Only the web adapters read them; a phone build never sees this module's values.
 *
 * - `os`: the phone system the preview simulates, "android" (default), "ios" or "other".
 * - `net`: the connection type reported by the connectivity stand-in: "wifi" (default while the
 *   browser is online), "mobile", "ethernet", "vpn", "bluetooth", "other", "none" or "unknown".
 * - `config`: which demo configuration document to serve ("default", "ads_off", ...).
 * - `channels`: a number; the demo catalogue is then a generated one of that many channels.
 * - `ads`: "fail" makes the ads stand-in fail every load.
 * - `store`: "fail" makes the key-value stand-in fail its reads ("fail-write": its writes).
 * - `consent`: "required" makes the ads consent stand-in ask with its form; "fail": a form that
 *   cannot load.
 * - `latency`: milliseconds the demo catalogue takes to answer a list, as a cloud database's
 *   first snapshot arrives after the page has drawn (at most 10,000; none by default).
 */
export type PreviewSettings = {
  readonly os: 'android' | 'ios' | 'other';
  readonly net: string | null;
  readonly config: string;
  readonly channels: number | null;
  readonly ads: string | null;
  readonly store: string | null;
  readonly consent: string | null;
  readonly latency: number | null;
};

function readSettings(): PreviewSettings {
  const query =
    typeof location !== 'undefined' ? new URLSearchParams(location.search) : new URLSearchParams();
  const os = query.get('os');
  const channels = Number(query.get('channels'));
  const latency = Number(query.get('latency') ?? NaN);
  return {
    os: os === 'ios' || os === 'other' ? os : 'android',
    net: query.get('net'),
    config: query.get('config') ?? 'default',
    channels: Number.isInteger(channels) && channels > 0 ? Math.min(channels, 100_000) : null,
    ads: query.get('ads'),
    store: query.get('store'),
    consent: query.get('consent'),
    latency: Number.isInteger(latency) && latency >= 0 ? Math.min(latency, 10_000) : null,
  };
}

export const previewSettings: PreviewSettings = readSettings();
