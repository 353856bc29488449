import { demoCatalogue } from './demo_catalogue';
import { firebaseWebSettings } from './firebase_web_config';
import type { CloudDatabase, Unsubscribe } from './types';

const settings = firebaseWebSettings();

// The JS SDK is loaded only when a project is configured, so the demo preview does not carry it.
function lazyFirebase(): CloudDatabase {
  let ready: Promise<CloudDatabase> | null = null;
  const load = () =>
    (ready ??= import('./firebase_web').then(async ({ createFirebaseWebDatabase }) => {
      const database = createFirebaseWebDatabase(settings!);
      await database.initialize();
      return database;
    }));
  return {
    initialize: async () => {
      await load();
    },
    readDocument: async (collection, id) => (await load()).readDocument(collection, id),
    watchOrdered: (collection, field, onResult, onError) => {
      let unsubscribe: Unsubscribe | null = null;
      let cancelled = false;
      load().then(
        (database) => {
          if (!cancelled) unsubscribe = database.watchOrdered(collection, field, onResult, onError);
        },
        (error: unknown) => {
          if (!cancelled) onError(error);
        },
      );
      return () => {
        cancelled = true;
        unsubscribe?.();
      };
    },
  };
}

export const cloudDatabase: CloudDatabase = settings ? lazyFirebase() : demoCatalogue;
