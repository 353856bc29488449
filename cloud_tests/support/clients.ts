import { deleteApp, getApp, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  type Firestore,
} from 'firebase/firestore';

export const projectOptions = { projectId: 'vantaro-test', apiKey: 'test-key' };

/**
 * A second JS SDK client on its own app, standing in for the operator who edits the catalogue:
 * its writes reach the app's client only through the server.
 */
export function operatorClient(host: string): Firestore {
  const firestore = initializeFirestore(initializeApp(projectOptions, 'operator'), {
    localCache: memoryLocalCache(),
  });
  const [address, port] = host.split(':');
  connectFirestoreEmulator(firestore, address, Number(port));
  return firestore;
}

/** Ends the named apps (and their database clients) so that no connection keeps Node running. */
export async function deleteApps(...names: (string | undefined)[]): Promise<void> {
  await Promise.all(names.map((name) => deleteApp(name === undefined ? getApp() : getApp(name))));
}

/** A channel document with all seven text fields, less the ones named in `without`. */
export function channel(
  name: string,
  language: string,
  without: readonly ('name' | 'language')[] = [],
): Record<string, string> {
  const slug = name.toLowerCase().replaceAll(' ', '-');
  const data: Record<string, string> = {
    name,
    logo: `http://127.0.0.1/logos/${slug}.png`,
    language,
    description: `${name} live`,
    slogan: `${name} all day`,
    stream: `http://127.0.0.1/live/${slug}.m3u8`,
    webPage: `http://127.0.0.1/pages/${slug}.html`,
  };
  for (const key of without) delete data[key];
  return data;
}
