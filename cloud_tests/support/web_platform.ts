import Module from 'node:module';

// App code imports platform folders (src/platform/<name>), and the bundler picks index.web.ts or
// index.native.ts. Node knows no such suffixes: here app modules load the web adapters, as they
// do in the web preview. Tests run as CommonJS under tsx, so resolution goes through this hook.
type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
let installed = false;

export function resolvePlatformsAsWeb(): void {
  if (installed) return;
  installed = true;
  const resolve = loader._resolveFilename;
  loader._resolveFilename = function (this: unknown, request, ...rest) {
    const platform = /\/platform\/[a-z_]+$/.test(request);
    return resolve.call(this, platform ? `${request}/index.web.ts` : request, ...rest);
  };
}
