/*
 * Runs the catalogue commands: it parses the arguments, picks one handler by the first positional
 * and turns the outcome into an exit code. Handlers return 0 or 1 and throw UsageError for bad
 * input, which becomes 2 in one place; other failures are passed on to the caller. Every database
 * command goes through one helper that names the database, hands over an open store and closes it
 * afterwards. Arguments are validated before that helper is called where possible, so a mistyped
 * command opens no connection. Output goes through an injected pair of line writers, so handlers
 * never write to the terminal themselves, the progress bar apart.
 */
import { writeFileSync } from 'node:fs';
import { extname } from 'node:path';
import { parseArgs } from 'node:util';

import { SingleBar } from 'cli-progress';

import { configKeys, configRules, isConfigKey } from '../../src/domain/app_config';

import { type Catalogue, csvConfigFile, loadCatalogue, type LoadOptions } from './catalogue';
import { checkCatalogue } from './check';
import { writeChannelCsv } from './csv';
import { redact, UsageError } from './errors';
import { checkOutputs } from './outputs';
import { printable } from './printable';
import {
  defaultOut,
  publicationDrift,
  publishAndReport,
  publishesAfterImport,
  publishOptions,
} from './publish';
import { emulatorAnswers } from './reach';
import { exitCodeOf, formatHtml, formatTable } from './report';
import { type CatalogueStore, defaultProjectId, openStore, readStoreCatalogue } from './store';
import {
  applyPlan,
  BatchError,
  catalogueJson,
  configJson,
  type FieldChange,
  planImport,
} from './sync';
import { configFindings } from './verdicts';

/**
 * The handlers' way out to the terminal. Lines carry no newline of their own at the end, as the
 * writer adds it.
 */
export type Io = {
  out(line: string): void;
  err(line: string): void;
  /** Whether to draw a progress bar (a terminal). */
  readonly tty: boolean;
};

/**
 * Results go to stdout and notes to stderr, so redirected output stays free of them. The terminal
 * test looks at stderr because the progress bar is drawn there: it still shows when stdout is
 * piped to a file.
 */
export const processIo: Io = {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
  tty: process.stderr.isTTY === true,
};

const usage = `usage: npm run catalogue -- <command>
  check [SOURCE | --project] [--probe] [--json FILE] [--html FILE] [--concurrency N] [--timeout MS]
        [--origin URL] [--web-origin URL] [--variant NAME]
  import FILE [--apply] [--prune] [--force] [--origin URL] [--variant NAME]
  export FILE                          (.json, or .csv with FILE's .config.json beside it)
  config show | config set KEY VALUE
  publish [--out DIR] [--base-url URL]   (bundles for a static host, then app_data/catalogue)
  publish --stage [--out DIR] [--base-url URL]   (the bundles only; upload DIR, then:)
  publish --announce [--out DIR]        (fetches each staged file back, then app_data/catalogue)
SOURCE: a .json or .csv catalogue file, or a folder with channels.json and app_data.json.
--origin URL fills the "{origin}" placeholders of the demo/ folder (the address npm run preview
prints); --variant NAME picks a configuration of a file with variants (default "default").
The database: FIRESTORE_EMULATOR_HOST (npm run emulator starts one), or
GOOGLE_APPLICATION_CREDENTIALS; --project-id ID names the project (else GOOGLE_CLOUD_PROJECT, the
key file's project, or the default id ${defaultProjectId}). Each command says which it uses first.`;

/**
 * parseArgs knows only booleans and strings, so the numeric flags arrive as text and are converted
 * by whole(). "as const" keeps the literal types, from which Flags gets each value's type; without
 * it they would widen to plain string.
 */
const options = {
  project: { type: 'boolean' },
  probe: { type: 'boolean' },
  json: { type: 'string' },
  html: { type: 'string' },
  concurrency: { type: 'string' },
  timeout: { type: 'string' },
  origin: { type: 'string' },
  'web-origin': { type: 'string' },
  variant: { type: 'string' },
  apply: { type: 'boolean' },
  prune: { type: 'boolean' },
  force: { type: 'boolean' },
  'project-id': { type: 'string' },
  out: { type: 'string' },
  'base-url': { type: 'string' },
  stage: { type: 'boolean' },
  announce: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

type Flags = ReturnType<
  typeof parseArgs<{ options: typeof options; allowPositionals: true }>
>['values'];

/**
 * Reads a numeric flag, both bounds included. An absent flag gives the fallback, which is not
 * range-checked.
 */
function whole(
  flag: string,
  value: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  if (value === undefined) return fallback;
  // Number() reads the whole text, so "8x" becomes NaN and fails isInteger, as "2.5" does. "1e2"
  // passes as 100.
  const number = Number(value);
  if (!Number.isInteger(number) || number < min || number > max) {
    throw new UsageError(`--${flag} takes a whole number from ${min} to ${max}`);
  }
  return number;
}

function origin(flag: string, value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new UsageError(`--${flag} takes an http or https address`);
  }
  // Parsing alone is not enough: "localhost:8080" is a valid URL whose scheme is "localhost:", and
  // it is only refused here.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new UsageError(`--${flag} takes an http or https address`);
  }
  return url.origin;
}

/**
 * Lends an open store to `work` for the length of one call. The store must not be used after
 * `work` settles, since it is closed then, whether the work succeeded or failed.
 */
async function withStore<T>(
  flags: Flags,
  io: Io,
  work: (store: CatalogueStore) => Promise<T>,
): Promise<T> {
  // Opened outside the try: if this throws there is no store to close yet.
  const store = openStore(flags['project-id']);
  // Before anything is read or written: which database this is.
  io.err(`database: ${store.label}`);
  try {
    // With an emulator configured, its answer is awaited before the first read. This sits inside
    // the try so that a failure here still closes the store.
    const emulator = process.env.FIRESTORE_EMULATOR_HOST;
    if (emulator) await emulatorAnswers(emulator);
    // The await matters: returning the bare promise would run the finally block, and close the
    // store, while the work is still going on.
    return await work(store);
  } finally {
    await store.close();
  }
}

function loadOptions(flags: Flags): LoadOptions {
  return { origin: origin('origin', flags.origin), variant: flags.variant };
}

/**
 * Judges one catalogue, from a file or from the database, and prints the report. Exactly one of
 * SOURCE and --project has to be given.
 */
async function check(positionals: string[], flags: Flags, io: Io): Promise<number> {
  if (positionals.length > 1) throw new UsageError('check takes one SOURCE');
  const source = positionals[0];
  if (source !== undefined && flags.project)
    throw new UsageError('give a SOURCE or --project, not both');
  if (source === undefined && !flags.project)
    throw new UsageError('check needs a SOURCE or --project');
  // Both numbers are checked even without --probe, so a bad value is refused before anything is
  // loaded.
  const concurrency = whole('concurrency', flags.concurrency, 8, 1, 256);
  const timeoutMs = whole('timeout', flags.timeout, 10_000, 100, 600_000);
  // Falls back to --origin when --web-origin is absent; 'origin' is named in the second call so
  // that an error blames the flag the user typed.
  const webOrigin = origin('web-origin', flags['web-origin']) ?? origin('origin', flags.origin);
  checkOutputs(source, [
    ['json', flags.json],
    ['html', flags.html],
  ]);
  // Set only on the --project path, inside the callback below; a file source leaves it null. The
  // text is kept until the table is out.
  let drift: string | null = null;
  const catalogue: Catalogue =
    source !== undefined
      ? requireOrigin(loadCatalogue(source, loadOptions(flags)), source, flags)
      : await withStore(flags, io, async (store) => {
          drift = await publicationDrift(store, flags.out ?? defaultOut);
          return readStoreCatalogue(store);
        });
  // Created on the first progress call, because the total is not known before it.
  let bar: SingleBar | null = null;
  const report = await checkCatalogue(catalogue, {
    probe: flags.probe ? { concurrency, timeoutMs, webOrigin } : undefined,
    onProgress: (done, total) => {
      if (!io.tty) return;
      if (bar === null) {
        bar = new SingleBar({
          format: 'probing [{bar}] {value}/{total}',
          stream: process.stderr,
          clearOnComplete: true,
        });
        bar.start(total, done);
      } else bar.update(done);
      if (done === total) bar.stop();
    },
  });
  // The table's last line is its summary: the hint goes there, where it is read.
  io.out(formatTable(report));
  if (drift !== null) io.out(`error: ${drift}`);
  // Both files are written before the exit code is worked out, so a run that finds errors still
  // leaves its reports.
  if (flags.json) writeFileSync(flags.json, `${JSON.stringify(report, null, 2)}\n`);
  if (flags.html) writeFileSync(flags.html, formatHtml(report));
  // Drift alone makes the run fail, even when the report itself has no errors.
  return drift !== null ? 1 : exitCodeOf(report);
}

/**
 * Stops before anything is judged when "{origin}" placeholders (the demo's addresses) are left
 * unfilled: every such address would be reported as refused.
 */
function requireOrigin(catalogue: Catalogue, source: string, flags: Flags): Catalogue {
  // With --origin given, the loader has already received it through loadOptions, so there is
  // nothing to look for.
  if (flags.origin) return catalogue;
  // Searching the serialised data finds a placeholder at any depth, not just in top-level fields.
  const holds = (data: unknown) => JSON.stringify(data).includes('{origin}');
  const count = (catalogue.channels ?? []).filter((c) => holds(c.data)).length;
  const config = holds(catalogue.config?.data ?? null);
  if (count === 0 && !config) return catalogue;
  // Channels take precedence in the message: two channels and the configuration together read "2
  // channels".
  const what = count > 0 ? `${count} channel${count === 1 ? '' : 's'}` : 'the configuration';
  throw new UsageError(
    `${source}: ${what} hold "{origin}" placeholders: give --origin URL to fill them (the address npm run preview prints)`,
  );
}

/** `  id.field: old → new`, values as JSON, an absent one as (none). */
function describeChange({ id, field, before, after }: FieldChange): string {
  // Only undefined counts as absent; a stored null is shown as null.
  const shown = (value: unknown) => (value === undefined ? '(none)' : JSON.stringify(value));
  return `  ${id}.${field}: ${shown(before)} → ${shown(after)}`;
}

/**
 * Prints nothing for an empty list. Two added ids in a dry run give "would be added (2): a, b".
 */
function listIds(label: string, ids: readonly string[], io: Io): void {
  if (ids.length > 0) io.out(`${label} (${ids.length}): ${ids.join(', ')}`);
}

/**
 * Checks the file, compares it with the store and writes the difference only with --apply. A
 * refused file returns 1 before the database is opened.
 */
async function importFile(positionals: string[], flags: Flags, io: Io): Promise<number> {
  if (positionals.length !== 1) throw new UsageError('import takes one FILE');
  const file = requireOrigin(
    loadCatalogue(positionals[0], loadOptions(flags)),
    positionals[0],
    flags,
  );
  if (file.channels === null && file.config === null)
    throw new UsageError(`${positionals[0]}: nothing to import`);
  // No probe is asked for here: the file is judged without fetching its addresses.
  const report = await checkCatalogue(file);
  if (exitCodeOf(report) === 1 && !flags.force) {
    io.out(formatTable(report));
    io.err(
      'refused: the file has errors (what the app would do is above); --force imports it anyway',
    );
    return 1;
  }
  return withStore(flags, io, async (store) => {
    const now = await readStoreCatalogue(store);
    const plan = planImport(file, now, flags.prune === true);
    const verb = flags.apply ? '' : 'would be ';
    listIds(`${verb}added`, plan.added, io);
    listIds(`${verb}changed`, plan.changed, io);
    listIds(`${verb}removed`, plan.removed, io);
    if (plan.config) io.out(`${verb}${plan.config}: the configuration document`);
    // Ends here with or without --apply, so an import that changes nothing does not publish
    // either.
    if (plan.writes.length === 0) {
      io.out('no change');
      return 0;
    }
    for (const change of plan.fields) io.out(describeChange(change));
    // The dry run has read the store and built the same plan, but returns before applyPlan.
    if (!flags.apply) {
      const publishes = await publishesAfterImport(store, flags['base-url']);
      io.out(
        `dry run: ${plan.writes.length} writes; --apply writes them` +
          (publishes
            ? ', then publishes a new version of the catalogue'
            : ' (the project does not publish: apps read the collection)'),
      );
      return 0;
    }
    try {
      const batches = await applyPlan(store, plan, (i, total, size) =>
        io.out(`batch ${i} of ${total} written (${size} writes)`),
      );
      io.out(`done: ${plan.writes.length} writes in ${batches} batch${batches === 1 ? '' : 'es'}`);
      if (!(await publishesAfterImport(store, flags['base-url']))) return 0;
      // Awaited inside the try so that a BatchError raised while publishing also reaches the catch
      // below; a bare return would skip it.
      return await publishAndReport(store, publishOptions(flags), io.out, io.err);
    } catch (error) {
      // A failed batch is an expected outcome, reported with exit 1. Anything else, usage faults
      // included, goes up to runCli.
      if (!(error instanceof BatchError)) throw error;
      io.err(redact(error.message));
      return 1;
    }
  });
}

async function exportFile(positionals: string[], flags: Flags, io: Io): Promise<number> {
  if (positionals.length !== 1) throw new UsageError('export takes one FILE');
  const target = positionals[0];
  // Lower-cased, so "OUT.CSV" is accepted. The check comes before the database is opened.
  const extension = extname(target).toLowerCase();
  if (extension !== '.json' && extension !== '.csv')
    throw new UsageError(`${target}: export writes .json or .csv`);
  // The store is closed again by the time the file is written.
  const catalogue = await withStore(flags, io, readStoreCatalogue);
  if (extension === '.json') {
    writeFileSync(target, catalogueJson(catalogue));
    io.out(`${target}: ${catalogue.channels?.length ?? 0} channels and the configuration document`);
  } else {
    // The whole text is built first: a channel that a CSV cannot hold throws here, before either
    // of the two files is touched.
    const csv = writeChannelCsv(
      [...(catalogue.channels ?? [])].sort((a, b) => (a.id < b.id ? -1 : 1)),
    );
    writeFileSync(target, csv);
    writeFileSync(csvConfigFile(target), configJson(catalogue));
    io.out(
      `${target}: ${catalogue.channels?.length ?? 0} channels; ${csvConfigFile(target)}: the configuration document`,
    );
  }
  return 0;
}

/** A value on the command line as the key's kind: "true"/"false" for switches, any text for links. */
export function configArgument(key: string, value: string): boolean | string {
  // Narrows `key` as well, which the configRules lookup below relies on.
  if (!isConfigKey(key))
    throw new UsageError(`unknown key "${key}": the app reads ${configKeys.join(', ')}`);
  if (configRules[key].kind === 'text') return value;
  // The match is exact: "TRUE" or "1" is refused, not read as a switch.
  if (value === 'true' || value === 'false') return value === 'true';
  throw new UsageError(`"${key}" takes true or false`);
}

/**
 * Surplus words land in `rest` and lead to the usage error, so a text value with spaces has to be
 * quoted in the shell.
 */
async function config(positionals: string[], flags: Flags, io: Io): Promise<number> {
  const [action, key, value, ...rest] = positionals;
  if (action === 'show' && key === undefined) {
    const data = await withStore(flags, io, (store) => store.readConfig());
    io.out(data === undefined ? '(no configuration document)' : JSON.stringify(data, null, 2));
    const findings = configFindings({ data });
    for (const finding of findings) io.out(`${finding.level}: ${finding.message}`);
    // Only `show` turns an error finding into exit code 1; `set` prints its findings and returns 0
    // once the commit is through.
    return findings.some((f) => f.level === 'error') ? 1 : 0;
  }
  if (action === 'set' && key !== undefined && value !== undefined && rest.length === 0) {
    // Parsed before the store is opened, so an unknown key or a bad value never reaches the
    // database.
    const parsed = configArgument(key, value);
    return withStore(flags, io, async (store) => {
      const before = (await store.readConfig()) ?? {};
      // Starts from the stored document, so its other keys are carried along; a missing document
      // counts as empty.
      const data = { ...before, [key]: parsed };
      await store.commit([{ kind: 'set', collection: 'app_data', id: 'vantaro', data }]);
      io.out(`${key} = ${JSON.stringify(parsed)}`);
      for (const finding of configFindings({ data }))
        io.out(`${finding.level}: ${finding.message}`);
      return 0;
    });
  }
  throw new UsageError('config show | config set KEY VALUE');
}

/** A fault of the command line or its input (exit 2); an SDK's error may carry a numeric code. */
export function isUsageFault(error: unknown): boolean {
  if (error instanceof UsageError) return true;
  const code = (error as { code?: unknown } | null)?.code;
  // The type test comes first because a numeric code has no startsWith. parseArgs marks its own
  // faults with codes such as ERR_PARSE_ARGS_UNKNOWN_OPTION.
  return typeof code === 'string' && code.startsWith('ERR_PARSE_ARGS');
}

/** Runs one command; resolves to its exit code (0 fine, 1 errors found, 2 usage or credentials). */
export async function runCli(argv: readonly string[], given: Io = processIo): Promise<number> {
  // Whatever a command prints passes control characters only as escapes.
  const io: Io = {
    // Wrapping both writers once here covers every handler, as they are only given this `io`.
    out: (line) => given.out(printable(line, true)),
    err: (line) => given.err(printable(line, true)),
    tty: given.tty,
  };
  try {
    const { values: flags, positionals } = parseArgs({
      args: [...argv],
      options,
      allowPositionals: true,
      strict: true,
    });
    const [command, ...rest] = positionals;
    if (flags.help || command === undefined) {
      io.out(usage);
      // Help that was asked for is a success; a missing command prints the same text but exits
      // with 2. "check --help" runs no check.
      return command === undefined && !flags.help ? 2 : 0;
    }
    // Each handler is awaited within the try; otherwise its UsageError would reject past the catch
    // and miss exit code 2.
    if (command === 'check') return await check(rest, flags, io);
    if (command === 'import') return await importFile(rest, flags, io);
    if (command === 'export') return await exportFile(rest, flags, io);
    if (command === 'config') return await config(rest, flags, io);
    if (command === 'publish') {
      if (rest.length > 0) throw new UsageError('publish takes no FILE');
      return await withStore(flags, io, (store) =>
        publishAndReport(store, publishOptions(flags), io.out, io.err),
      );
    }
    throw new UsageError(`unknown command "${command}"`);
  } catch (error) {
    if (isUsageFault(error)) {
      io.err(`catalogue: ${(error as Error).message}`);
      return 2;
    }
    // Left to the caller, since only usage faults are turned into a code here.
    throw error;
  }
}
