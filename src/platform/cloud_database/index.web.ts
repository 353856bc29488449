/*
 * Picks the web database once, at module load: the demo catalogue without settings, otherwise a
 * proxy that imports the SDK on first use. The proxy's methods share one promise, so overlapping
 * calls cause a single import and start. Reads wait for it, while watches return their unsubscribe
 * at once and open later.
 */
import { demoCatalogue } from './demo_catalogue';
import { firebaseWebSettings } from './firebase_web_config';
import type { CloudDatabase, Unsubscribe } from './types';

const settings = firebaseWebSettings();

// The JS SDK is loaded only when a project is configured, so the demo preview does not carry it.
function lazyFirebase(): CloudDatabase {
  let ready: Promise<CloudDatabase> | null = null;
  const load = () =>
    (ready ??= import('./firebase_web').then(async ({ createFirebaseWebDatabase }) => {
      // Settings are present here: lazyFirebase is called only when they are truthy.
      const database = createFirebaseWebDatabase(settings!);
      // Awaited before the database is handed out, so a read made without calling initialize()
      // first still waits for the start.
      await database.initialize();
      return database;
    }));
  /** A subscription opened once the SDK is loaded; cancelling it before then opens none. */
  const later = (
    open: (database: CloudDatabase) => Unsubscribe,
    onError: (error: unknown) => void,
  ): Unsubscribe => {
    let unsubscribe: Unsubscribe | null = null;
    let cancelled = false;
    load().then(
      (database) => {
        if (!cancelled) unsubscribe = open(database);
      },
      (error: unknown) => {
        if (!cancelled) onError(error);
      },
    );
    return () => {
      cancelled = true;
      // Still null before loading ends; a repeated cancel reaches the inner unsubscribe again,
      // which its type allows.
      unsubscribe?.();
    };
  };
  return {
    initialize: async () => {
      await load();
    },
    readDocument: async (collection, id) => (await load()).readDocument(collection, id),
    watchOrdered: (collection, field, onResult, onError) =>
      later((database) => database.watchOrdered(collection, field, onResult, onError), onError),
    bundles: {
      watchDocument: (collection, id, onData, onError) =>
        later(
          (database) => database.bundles!.watchDocument(collection, id, onData, onError),
          onError,
        ),
      load: async (bundle) => (await load()).bundles!.load(bundle),
      watchNamed: (name, onResult, onError) =>
        later((database) => database.bundles!.watchNamed(name, onResult, onError), onError),
    },
  };
}

export const cloudDatabase: CloudDatabase = settings ? lazyFirebase() : demoCatalogue;
