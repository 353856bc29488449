/*
 * Judges a loaded catalogue and builds the report that the callers print or save. Findings drawn
 * from the documents alone come first; with `probe` set, one task per address then fills in the
 * matching half-built report, and the final channel reports are put together only once the pool
 * has ended. A catalogue with no channel collection is treated like one with an empty list.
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
  // Shared by the workers. Nothing is awaited between the length test and the increment, so no two
  // workers can take the same task.
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const task = tasks[next];
      next += 1;
      await task();
    }
  };
  // With 3 tasks and a limit of 8, three workers start; with no tasks, the lower bound of 1 starts
  // a single worker that ends at once.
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
  if (probe) {
    const tasks: (() => Promise<void>)[] = [];
    channels.forEach(({ data }, i) => {
      // `reports` was mapped from `channels`, so the same index means the same channel; neither
      // list may be filtered or sorted before the tasks are built.
      const report = reports[i];
      const { stream, logo, webPage } = data;
      if (typeof stream === 'string' && stream !== '') {
        tasks.push(async () => {
          const outcome = await probeStream(stream, probe);
          report.probes.stream = outcome.probe;
          report.probed.stream = outcome.findings;
        });
      }
      // Unlike the stream and the page, an empty logo text is probed too.
      if (typeof logo === 'string') {
        tasks.push(async () => {
          const outcome = await probeLogo(logo, probe);
          report.probes.logo = outcome.probe;
          report.probed.logo = outcome.findings;
        });
      }
      if (typeof webPage === 'string' && webPage !== '') {
        tasks.push(async () => {
          const outcome = await probePage(webPage, { ...probe, opened: switches.showAds !== true });
          report.probes.page = outcome.probe;
          report.probed.page = outcome.findings;
        });
      }
    });
    let done = 0;
    // Announces the total before any probe starts, even when it is 0.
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

  const channelReports: ChannelReport[] = reports.map(({ id, name, findings, probes, probed }) => {
    // The level has to wait for the probes, since one of their findings may be the worst.
    const all = [...findings, ...probed.stream, ...probed.logo, ...probed.page];
    return { id, name, level: worst(all), findings: all, ...probes };
  });
  return {
    source: catalogue.label,
    probed: probe !== undefined,
    config: { level: worst(config), findings: config },
    channels: channelReports,
    summary: summarise(channelReports),
  };
}
