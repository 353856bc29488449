import { connect } from 'node:net';

import { UsageError } from './errors';

/** "host:port" or "[v6]:port" as FIRESTORE_EMULATOR_HOST holds it; null when it is neither. */
export function hostAndPort(address: string): { host: string; port: number } | null {
  const match = /^(?:\[([^\]]+)\]|([^:\s]+)):(\d{1,5})$/.exec(address.trim());
  if (!match) return null;
  const port = Number(match[3]);
  return port > 0 && port <= 65535 ? { host: match[1] ?? match[2], port } : null;
}

/**
 * Stops with a usage fault unless something accepts a connection at the emulator's address.
 * Without this the SDK retries for most of a minute and then reports an unrelated error.
 */
export async function emulatorAnswers(address: string, timeoutMs = 3000): Promise<void> {
  const target = hostAndPort(address);
  if (target === null) {
    throw new UsageError(
      `FIRESTORE_EMULATOR_HOST takes HOST:PORT (like 127.0.0.1:8080), not "${address}"`,
    );
  }
  const answered = await new Promise<boolean>((resolve) => {
    const socket = connect(target);
    const done = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(timeoutMs, () => done(false));
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
  if (!answered) {
    throw new UsageError(`nothing answers at ${address} (npm run emulator starts one)`);
  }
}
