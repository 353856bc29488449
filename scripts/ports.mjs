// The port settings of the preview and the emulator, checked before anything is built or started.
import { createServer } from 'node:net';

/** A port setting's value: `fallback` when unset; a message naming the setting when not a port. */
export function portSetting(name, value, fallback) {
  if (value === undefined || value === '') return { port: fallback };
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) {
    return {
      message: `${name} takes a port number from 0 to 65535 (0: any free port), not "${value}"`,
    };
  }
  return { port };
}

/** Resolves to whether `port` can be listened on at `host` now (0 always can). */
export function portFree(port, host) {
  if (port === 0) return Promise.resolve(true);
  return new Promise((ok) => {
    const probe = createServer();
    probe.once('error', () => ok(false));
    probe.listen(port, host, () => probe.close(() => ok(true)));
  });
}
