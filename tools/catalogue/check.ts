/*
 * Judges a catalogue's configuration and channels by rule and, when probe options are given, also
 * by what the channels' addresses answer, then merges both into one report. Probe tasks run
 * concurrently and write into per-channel records made beforehand, so those records are read only
 * after the pool has ended. Meanwhile a tally counts refused connections by origin. Its result is
 * complete only once the last probe has reported, and it then shortens the repeated refusal
 * messages before duplicates are dropped.
 */
import type { Catalogue } from './catalogue';
import { probeLogo, probePage, probeStream, type ProbeOptions } from './probe';
import { summarise, type ChannelReport, type CheckReport } from './report';
import {
  channelFindings,
  configFindings,
  sharedNameFindings,
  switchesOf,
  worst,
  type Finding,
} from './verdicts';

export type CheckOptions = {
  readonly probe?: ProbeOptions & { readonly concurrency: number };
  /** Called as probes end: done so far, and how many there are. */
  readonly onProgress?: (done: number, total: number) => void;
};

/** Runs `tasks` with at most `limit` at a time, in order of start. */
async function pool(tasks: readonly (() => Promise<void>)[], limit: number): Promise<void> {
  // Shared by the workers. No await stands between reading and raising it, so two workers can't
  // take the same task.
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const task = tasks[next];
      next += 1;
      await task();
    }
  };
  // With limit 8 and 3 tasks, 3 workers start; a limit of 0 still gives one. A task that rejects
  // rejects the whole call at once, while the other workers carry on.
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, tasks.length)) }, worker));
}

/** What the app does with every document of the catalogue; with `probe`, what its addresses answer. */
export async function checkCatalogue(
  catalogue: Catalogue,
  options: CheckOptions = {},
): Promise<CheckReport> {
  const config = configFindings(catalogue.config);
  const switches = switchesOf(catalogue.config);
  const channels = catalogue.channels ?? [];
  const shared = sharedNameFindings(channels);
  // Keeps the order of `channels`, because the code below pairs the two lists by index.
  const reports = channels.map((channel) => ({
    id: channel.id,
    name: typeof channel.data.name === 'string' ? channel.data.name : null,
    findings: [
      ...channelFindings(channel.id, channel.data, switches),
      ...(shared.get(channel.id) ?? []),
    ] as Finding[],
    probes: {} as { -readonly [K in 'stream' | 'logo' | 'page']?: ChannelReport[K] },
    // Kept apart so the reasons read in the same order however the probes finish.
    probed: { stream: [] as Finding[], logo: [] as Finding[], page: [] as Finding[] },
  }));

  const probe = options.probe;
  const origins = originTally();
  if (probe) {
    const tasks: (() => Promise<void>)[] = [];
    channels.forEach(({ data }, i) => {
      const report = reports[i];
      const { stream, logo, webPage } = data;
      if (typeof stream === 'string' && stream !== '') {
        tasks.push(async () => {
          const outcome = await probeStream(stream, probe);
          report.probes.stream = outcome.probe;
          report.probed.stream = outcome.findings;
          origins.note(stream, outcome.findings);
        });
      }
      // Unlike an empty stream or page, an empty logo is still handed to its probe.
      if (typeof logo === 'string') {
        tasks.push(async () => {
          const outcome = await probeLogo(logo, probe);
          report.probes.logo = outcome.probe;
          report.probed.logo = outcome.findings;
          origins.note(logo, outcome.findings);
        });
      }
      if (typeof webPage === 'string' && webPage !== '') {
        tasks.push(async () => {
          // Only a `showAds` of exactly true turns `opened` off; an unset switch leaves it on.
          const outcome = await probePage(webPage, { ...probe, opened: switches.showAds !== true });
          report.probes.page = outcome.probe;
          report.probed.page = outcome.findings;
          origins.note(webPage, outcome.findings);
        });
      }
    });
    let done = 0;
    options.onProgress?.(0, tasks.length);
    await pool(
      tasks.map((task) => async () => {
        await task();
        done += 1;
        options.onProgress?.(done, tasks.length);
      }),
      probe.concurrency,
    );
  }

  // Without probes this map is empty, and the findings pass through unshortened.
  const down = origins.down();
  const channelReports: ChannelReport[] = reports.map(
    ({ id, name, findings, probes, probed }, i) => {
      const { stream, logo, webPage } = channels[i].data;
      // Shortening comes before `distinct`, so refusals that become identical for one origin
      // merge. Rule findings stand first and win over equal probe findings.
      const all = distinct([
        ...findings,
        ...shortenRefusals(probed.stream, stream, down),
        ...shortenRefusals(probed.logo, logo, down),
        ...shortenRefusals(probed.page, webPage, down),
      ]);
      return { id, name, level: worst(all), findings: all, ...probes };
    },
  );
  return {
    source: catalogue.label,
    probed: probe !== undefined,
    config: { level: worst(config), findings: config },
    channels: channelReports,
    summary: summarise(channelReports),
    ...(down.size > 0
      ? { downOrigins: [...down].map(([origin, addresses]) => ({ origin, addresses })) }
      : {}),
  };
}

/**
 * Must match the wording of the probe findings, or neither the tally nor the shortening takes
 * effect. Without a "g" flag, `test` carries no position from one call to the next.
 */
const refused = /the connection was refused \(ECONNREFUSED\)/;

/** Which origins refused every connection the probes made there (at least two). */
function originTally() {
  const seen = new Map<string, { addresses: number; refused: number }>();
  return {
    note(url: string, findings: readonly Finding[]) {
      let origin: string;
      try {
        origin = new URL(url).origin;
      } catch {
        return;
      }
      // Schemes without a real origin all yield the text "null" and would be tallied together.
      if (origin === 'null') return;
      const tally = seen.get(origin) ?? { addresses: 0, refused: 0 };
      // Counts probes, so one logo used by two channels adds 2.
      tally.addresses += 1;
      if (findings.some((f) => refused.test(f.message))) tally.refused += 1;
      seen.set(origin, tally);
    },
    /** Origin → how many addresses, for the origins that refused them all. */
    down(): Map<string, number> {
      // 3 refusals out of 3 mean down; 2 out of 3, or a single refused address, do not.
      return new Map(
        [...seen]
          .filter(([, t]) => t.addresses >= 2 && t.refused === t.addresses)
          .map(([origin, t]) => [origin, t.addresses]),
      );
    },
  };
}

/** A refusal by an origin that is down altogether points at the one line that says so. */
function shortenRefusals(
  findings: readonly Finding[],
  url: unknown,
  down: ReadonlyMap<string, number>,
): readonly Finding[] {
  if (down.size === 0 || typeof url !== 'string') return findings;
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    return findings;
  }
  if (!down.has(origin)) return findings;
  // Changed findings are copies, so the originals keep their full message.
  return findings.map((f) =>
    refused.test(f.message)
      ? { ...f, message: f.message.replace(refused, `${origin} is down (see below)`) }
      : f,
  );
}

/** Findings said twice (a file's name and the probe both telling DASH) are said once. */
function distinct(findings: readonly Finding[]): Finding[] {
  const seen = new Set<string>();
  return findings.filter((f) => {
    // The level is part of the key: the same message at two levels stays twice.
    const key = `${f.level}:${f.message}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
