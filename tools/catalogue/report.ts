/*
 * Turns a finished check into an exit code, a terminal table or an HTML page. The functions do no
 * I/O: each takes plain data and returns a value, leaving printing and saving to the caller. Both
 * formatters print the counts in `summary` as given, so whoever builds a report has to fill them,
 * which `summarise` does from the channel list. They share the status words and the one-line
 * stream description. Messages and names go through `printable` for the terminal and through
 * `escape` for HTML.
 */
import { printable } from './printable';
import type { LogoProbe, PageProbe, StreamProbe } from './probe';
import { levelRank, type Finding, type Level } from './verdicts';

/**
 * `level` is taken as given and never derived from `findings` here, so the builder of a report has
 * to keep the two in step.
 */
export type ChannelReport = {
  readonly id: string;
  readonly name: string | null;
  readonly level: Level;
  readonly findings: readonly Finding[];
  readonly stream?: StreamProbe;
  readonly logo?: LogoProbe;
  readonly page?: PageProbe;
};

export type CheckReport = {
  readonly source: string;
  readonly probed: boolean;
  readonly config: { readonly level: Level; readonly findings: readonly Finding[] };
  readonly channels: readonly ChannelReport[];
  readonly summary: {
    readonly channels: number;
    readonly ok: number;
    readonly warnings: number;
    readonly errors: number;
  };
  /** Origins that refused every connection made there: the server is not running. */
  readonly downOrigins?: readonly { readonly origin: string; readonly addresses: number }[];
};

/** 0 when nothing has an error, 1 when something has. */
export function exitCodeOf(report: CheckReport): 0 | 1 {
  // `summary.errors` counts channels only, so an error in the configuration has to be tested by
  // itself. Warnings leave the code at 0.
  return report.config.level === 'error' || report.summary.errors > 0 ? 1 : 0;
}

export function summarise(channels: readonly ChannelReport[]): CheckReport['summary'] {
  // A note counts as ok, as it does in `label`, so the three counts add up to the number of
  // channels. Levels ok, note and warning give 2 ok, 1 warning, 0 errors.
  const count = (levels: Level[]) => channels.filter((c) => levels.includes(c.level)).length;
  return {
    channels: channels.length,
    ok: count(['ok', 'note']),
    warnings: count(['warning']),
    errors: count(['error']),
  };
}

/** Errors first, then warnings, then the rest; in catalogue order within a level. */
export function byGravity(channels: readonly ChannelReport[]): ChannelReport[] {
  // Mapping first makes a new array, so the sort leaves the caller's list alone. Levels warning,
  // error, warning at 0, 1, 2 come out in the order 1, 0, 2.
  return channels
    .map((channel, i) => ({ channel, i }))
    .sort((a, b) => levelRank[b.channel.level] - levelRank[a.channel.level] || a.i - b.i)
    .map(({ channel }) => channel);
}

function streamLine(stream: StreamProbe | undefined): string | undefined {
  // Without a kind there is no description at all, even when other fields are set; callers then
  // drop the line or leave the cell empty.
  if (!stream?.kind) return undefined;
  const parts: string[] = [stream.kind === 'media' ? 'media file' : stream.kind.toUpperCase()];
  // Undefined means not known, and then neither word is printed; a plain truth test would call
  // such a stream on demand.
  if (stream.live !== undefined) parts.push(stream.live ? 'live' : 'on demand');
  // Variants with a null height are dropped and one "p" closes the list: 360, null and 720 give
  // "360/720p".
  const heights = (stream.variants ?? []).map((v) => v.height).filter((h) => h !== null);
  if (heights.length > 0) parts.push(`${heights.join('/')}p`);
  if (stream.audio?.length) parts.push(`audio ${stream.audio.join(',')}`);
  if (stream.subtitles?.length) parts.push(`subtitles ${stream.subtitles.join(',')}`);
  if (stream.redirects?.length) parts.push(`${stream.redirects.length} redirect(s)`);
  return parts.join(', ');
}

/**
 * A channel with nothing worse than a note reads "ok" in the status column, while its reason line
 * still says "note".
 */
const label: Record<Level, string> = { ok: 'ok', note: 'ok', warning: 'warning', error: 'error' };

/** The table a person reads on the terminal: one block per channel, reasons below it. */
export function formatTable(report: CheckReport): string {
  // Every value on one line of its own: a line break in a name must not forge a row.
  const lines: string[] = [];
  lines.push(`configuration  ${label[report.config.level]}`);
  for (const finding of report.config.findings)
    lines.push(`    ${finding.level}: ${printable(finding.message)}`);
  // Made printable before measuring, so the column width fits the text that is really shown.
  const ids = report.channels.map((c) => printable(c.id));
  // The 2 is the width of an empty table too: Math.max over no ids would give -Infinity.
  const width = Math.max(2, ...ids.map((id) => id.length));
  report.channels.forEach((channel, i) => {
    const name = channel.name === null ? '(no name)' : printable(channel.name);
    lines.push(`${label[channel.level].padEnd(8)} ${ids[i].padEnd(width)}  ${name}`);
    const stream = streamLine(channel.stream);
    if (stream) lines.push(`    stream: ${printable(stream)}`);
    for (const finding of channel.findings)
      lines.push(`    ${finding.level}: ${printable(finding.message)}`);
  });
  const { channels, ok, warnings, errors } = report.summary;
  // The error count covers channels only, so without this a failing configuration could end in a
  // line saying "0 with errors".
  const config = report.config.level === 'error' ? '; the configuration has an error' : '';
  lines.push('');
  for (const { origin, addresses } of report.downOrigins ?? []) {
    lines.push(
      `error: ${printable(origin)} is down: all ${addresses} addresses there refused the connection (ECONNREFUSED); is its server running?`,
    );
  }
  lines.push(
    `${channels} channel${channels === 1 ? '' : 's'}: ${ok} ok, ${warnings} with warnings, ${errors} with errors${config}${report.probed ? ' (probed)' : ''}`,
  );
  return lines.join('\n');
}

/**
 * One pass over the text, so the ampersand of an entity just made is not escaped again. Both quote
 * marks are covered, which lets the result stand in an attribute as well.
 */
const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** A self-contained page: the table, sortable by each column, errors first. */
export function formatHtml(report: CheckReport): string {
  const rows = byGravity(report.channels)
    .map((channel) => {
      const reasons = channel.findings
        .map((f) => `<li class="${f.level}">${escape(`${f.level}: ${f.message}`)}</li>`)
        .join('');
      // `data-key` carries the rank for the page's script; sorting by the visible word would put
      // "ok" between "error" and "warning".
      return `<tr class="${channel.level}"><td data-key="${levelRank[channel.level]}">${label[channel.level]}</td><td>${escape(channel.id)}</td><td>${escape(channel.name ?? '(no name)')}</td><td>${escape(streamLine(channel.stream) ?? '')}</td><td><ul>${reasons}</ul></td></tr>`;
    })
    .join('\n');
  const config = report.config.findings
    .map((f) => `<li class="${f.level}">${escape(`${f.level}: ${f.message}`)}</li>`)
    .join('');
  const { channels, ok, warnings, errors } = report.summary;
  // The script stands after the table because it looks up the headings as it runs. A heading's
  // position among all `th` elements is used as the cell index, so a second table would break the
  // match. Numeric comparison puts c2 before c10, and each heading flips its own direction after a
  // click.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Catalogue check</title>
<style>
body{font:14px system-ui,sans-serif;margin:24px;color:#171717}
table{border-collapse:collapse;width:100%}th,td{border-bottom:1px solid #ddd;padding:6px;text-align:left;vertical-align:top}
th{cursor:pointer;background:#f3f3f3}th:hover{background:#e8fccf}
tr.error td:first-child{color:#b00000;font-weight:700}tr.warning td:first-child{color:#8a5a00;font-weight:700}
ul{margin:0;padding-left:18px}li.note{color:#555}
</style></head><body>
<h1>Catalogue check</h1>
<p>${escape(report.source)}: ${channels} channels, ${ok} ok, ${warnings} with warnings, ${errors} with errors${report.probed ? ' (probed)' : ''}.</p>
<h2>Configuration: ${label[report.config.level]}</h2>${config ? `<ul>${config}</ul>` : ''}
<table><thead><tr><th>status</th><th>id</th><th>name</th><th>stream</th><th>reasons</th></tr></thead>
<tbody>
${rows}
</tbody></table>
<script>
document.querySelectorAll('th').forEach(function (th, column) {
  var ascending = true;
  th.addEventListener('click', function () {
    var body = document.querySelector('tbody');
    var rows = Array.prototype.slice.call(body.rows);
    var key = function (row) { var cell = row.cells[column]; return cell.dataset.key || cell.textContent; };
    rows.sort(function (a, b) { return key(a).localeCompare(key(b), undefined, { numeric: true }) * (ascending ? 1 : -1); });
    ascending = !ascending;
    rows.forEach(function (row) { body.appendChild(row); });
  });
});
</script>
</body></html>
`;
}
