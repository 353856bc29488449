import fakedFolders from './faked_platform_folders.json';

/** The folders whose entry resolves to their fake in unit tests (see platform_resolver.js). */
export { fakedFolders };

type Resettable = { reset(): void };

/** A fake module's controls: its exports named `<something>Fake`. */
export function fakeControls(fakeModule: Record<string, unknown>): [string, unknown][] {
  return Object.entries(fakeModule).filter(([name]) => name.endsWith('Fake'));
}

/** The file of a folder's fake, as Jest resolves it. */
export function fakeFile(folder: string): string {
  return require.resolve(`../src/platform/${folder}/fake`);
}

/**
 * Puts every fake this test file has loaded back to its initial state. A fake not loaded yet
 * is left alone: loading it here would only cost time.
 */
export function resetPlatformFakes(): void {
  for (const folder of fakedFolders) {
    const loaded = require.cache[fakeFile(folder)];
    if (!loaded) continue;
    for (const [, control] of fakeControls(loaded.exports)) (control as Resettable).reset();
  }
}
