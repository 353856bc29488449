import { existsSync } from 'node:fs';
import Module from 'node:module';
import { dirname, join, resolve as resolvePath } from 'node:path';

// App code imports platform folders (src/platform/<name>), and the bundler picks index.web.ts or
// index.native.ts. Node knows no such suffixes: here app modules load the web adapters, as they
// do in the web preview. Tests run as CommonJS under tsx, so resolution goes through this hook.
type Resolve = (
  request: string,
  parent: { filename?: string } | undefined,
  ...rest: unknown[]
) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const platformRoot = resolvePath(__dirname, '../../src/platform');
let installed = false;

const srcRoot = dirname(platformRoot);

/** Where an import points: relative to its file, or under src/ through the "@/" alias. */
function importTarget(request: string, parent: { filename?: string } | undefined): string | null {
  if (request.startsWith('@/')) return join(srcRoot, request.slice(2));
  if (!request.startsWith('.') || !parent?.filename) return null;
  return resolvePath(dirname(parent.filename), request);
}

/** The web adapter an import names when it names a platform folder, however spelled. */
function webEntry(request: string, parent: { filename?: string } | undefined): string | null {
  const target = importTarget(request, parent);
  if (target === null) return null;
  if (dirname(target) !== platformRoot) return null;
  const entry = join(target, 'index.web.ts');
  return existsSync(entry) ? entry : null;
}

export function resolvePlatformsAsWeb(): void {
  if (installed) return;
  installed = true;
  const resolve = loader._resolveFilename;
  loader._resolveFilename = function (this: unknown, request, parent, ...rest) {
    return resolve.call(this, webEntry(request, parent) ?? request, parent, ...rest);
  };
}
