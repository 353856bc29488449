import { existsSync, realpathSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { csvConfigFile } from './catalogue';
import { UsageError } from './errors';

/** The files a catalogue source is read from. */
function sourceFiles(source: string): string[] {
  if (existsSync(source) && statSync(source).isDirectory())
    return [join(source, 'channels.json'), join(source, 'app_data.json')];
  return [source, csvConfigFile(source)];
}

const where = (path: string) => (existsSync(path) ? realpathSync(path) : resolve(path));

/** One file under any of its names (hard links included): its device and inode. */
const identity = (path: string) => {
  if (!existsSync(path)) return undefined;
  const { dev, ino } = statSync(path);
  return `${dev}:${ino}`;
};

/**
 * Refuses report files that would overwrite the catalogue being read, or that could not be
 * written at all, before anything is probed (a probe can take minutes).
 */
export function checkOutputs(
  source: string | undefined,
  outputs: readonly (readonly [flag: string, path: string | undefined])[],
): void {
  const files = source === undefined ? [] : sourceFiles(source);
  const inputs = new Set(files.map(where));
  const inputIds = new Set(files.map(identity).filter((id) => id !== undefined));
  const seen = new Map<string, string>();
  for (const [flag, path] of outputs) {
    if (path === undefined) continue;
    const target = where(path);
    const id = identity(target);
    if (inputs.has(target) || (id !== undefined && inputIds.has(id)))
      throw new UsageError(`--${flag} ${path} is a file of the catalogue being checked`);
    if (seen.has(target)) throw new UsageError(`--${flag} and --${seen.get(target)} name one file`);
    seen.set(target, flag);
    if (existsSync(target) && statSync(target).isDirectory())
      throw new UsageError(`--${flag} ${path} is a folder`);
    const folder = dirname(target);
    if (!existsSync(folder) || !statSync(folder).isDirectory())
      throw new UsageError(`--${flag} ${path}: there is no folder ${dirname(path)}`);
  }
}
