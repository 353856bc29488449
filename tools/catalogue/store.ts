import { existsSync, readFileSync } from 'node:fs';

import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import {
  FieldValue,
  getFirestore,
  Timestamp,
  type DocumentData,
  type Firestore,
} from 'firebase-admin/firestore';

import { appDataCollection, appDataDocument } from '../../src/domain/app_config';
import { channelCollection } from '../../src/domain/channel_rules';

import type { BundleTimestamp, SourceDocument } from './bundle';
import type { Catalogue, ChannelEntry, Data } from './catalogue';
import { UsageError } from './errors';

/** The two data sets in the database, read and written with the Admin SDK. */
export type CatalogueStore = {
  readonly label: string;
  readonly projectId: string;
  readChannels(): Promise<ChannelEntry[]>;
  /** The configuration document, undefined when it does not exist. */
  readConfig(): Promise<Data | undefined>;
  /** The channel documents with their write times, and the time they were read at. */
  readChannelVersions(): Promise<ChannelVersions>;
  /** Any document of the two data sets, undefined when it does not exist. */
  readDocument(collection: string, id: string): Promise<Data | undefined>;
  /** Writes one batch atomically: documents to set whole, and ids to delete. */
  commit(batch: readonly StoreWrite[]): Promise<void>;
  /** A document with the time it was last written (null when it does not exist). */
  readVersioned(collection: string, id: string): Promise<VersionedDocument>;
  /**
   * Sets a document whole only if it was last written at `expected` (null: only if it does not
   * exist); false, writing nothing, when another write came first.
   */
  setIfUnchanged(
    collection: string,
    id: string,
    data: Data,
    expected: BundleTimestamp | null,
  ): Promise<boolean>;
  close(): Promise<void>;
};

export type StoreWrite =
  | { readonly kind: 'set'; readonly collection: string; readonly id: string; readonly data: Data }
  | { readonly kind: 'delete'; readonly collection: string; readonly id: string };

/** Plain JSON values only: a value of another database type would not survive an export. */
function plain(value: unknown, where: string): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return value;
  if (Array.isArray(value)) return value.map((item, i) => plain(item, `${where}[${i}]`));
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, plain(v, `${where}.${k}`)]),
    );
  }
  const kind = (value as { constructor?: { name?: string } }).constructor?.name ?? typeof value;
  throw new UsageError(`${where} holds a ${kind}, which the catalogue files cannot hold`);
}

function plainData(data: DocumentData, where: string): Data {
  return plain(data, where) as Data;
}

export type VersionedDocument = {
  readonly data: Data | undefined;
  readonly updateTime: BundleTimestamp | null;
};

/** gRPC codes of a precondition that did not hold: FAILED_PRECONDITION, ALREADY_EXISTS. */
const preconditionCodes = new Set([9, 6]);

export type ChannelVersions = {
  readonly readTime: BundleTimestamp;
  readonly documents: readonly SourceDocument[];
};

const time = (at: Timestamp): BundleTimestamp => ({ seconds: at.seconds, nanos: at.nanoseconds });

/** The project id used when neither --project-id nor the environment names one. */
export const defaultProjectId = 'demo-vantaro';

let apps = 0;

/**
 * Opens the database: the emulator named by FIRESTORE_EMULATOR_HOST, or the project of the
 * service account in GOOGLE_APPLICATION_CREDENTIALS. The credential is handed to the SDK and
 * never printed.
 */
export function openStore(projectId?: string): CatalogueStore {
  const emulator = process.env.FIRESTORE_EMULATOR_HOST;
  const credentials = process.env.GOOGLE_APPLICATION_CREDENTIALS;
  let project = projectId ?? process.env.GOOGLE_CLOUD_PROJECT ?? process.env.GCLOUD_PROJECT;
  if (!emulator) {
    if (!credentials) {
      throw new UsageError(
        'no database: set GOOGLE_APPLICATION_CREDENTIALS to a service account file (and --project-id), or FIRESTORE_EMULATOR_HOST',
      );
    }
    if (!existsSync(credentials))
      throw new UsageError('GOOGLE_APPLICATION_CREDENTIALS names no file');
    if (project === undefined) {
      try {
        const parsed = JSON.parse(readFileSync(credentials, 'utf8')) as { project_id?: unknown };
        if (typeof parsed.project_id === 'string') project = parsed.project_id;
      } catch {
        throw new UsageError('GOOGLE_APPLICATION_CREDENTIALS is not a service account file');
      }
    }
  }
  if (emulator) {
    // The Admin SDK's auth library otherwise probes the cloud's metadata server (169.254.169.254,
    // metadata.google.internal) even against an emulator: nothing but the emulator is needed.
    process.env.METADATA_SERVER_DETECTION ??= 'none';
  }
  const defaulted = project === undefined;
  project ??= defaultProjectId;
  apps += 1;
  const app: App = initializeApp({ projectId: project }, `catalogue-${apps}`);
  const db: Firestore = getFirestore(app);
  return {
    label:
      (emulator ? `emulator ${emulator}, project ${project}` : `project ${project}`) +
      (defaulted ? ' (no project set: the default id; --project-id names one)' : ''),
    projectId: project,
    async readChannels() {
      const snapshot = await db.collection(channelCollection).get();
      return snapshot.docs.map((doc) => ({
        id: doc.id,
        data: plainData(doc.data(), `${channelCollection}/${doc.id}`),
        where: `${channelCollection}/${doc.id}`,
      }));
    },
    async readChannelVersions() {
      const snapshot = await db.collection(channelCollection).get();
      return {
        readTime: time(snapshot.readTime),
        documents: snapshot.docs.map((doc) => ({
          id: doc.id,
          data: plainData(doc.data(), `${channelCollection}/${doc.id}`),
          createTime: time(doc.createTime),
          updateTime: time(doc.updateTime),
        })),
      };
    },
    async readDocument(collection, id) {
      const doc = await db.collection(collection).doc(id).get();
      return doc.exists ? plainData(doc.data()!, `${collection}/${id}`) : undefined;
    },
    async readConfig() {
      const doc = await db.collection(appDataCollection).doc(appDataDocument).get();
      return doc.exists
        ? plainData(doc.data()!, `${appDataCollection}/${appDataDocument}`)
        : undefined;
    },
    async commit(writes) {
      const batch = db.batch();
      for (const write of writes) {
        const ref = db.collection(write.collection).doc(write.id);
        if (write.kind === 'set') batch.set(ref, write.data);
        else batch.delete(ref);
      }
      await batch.commit();
    },
    async readVersioned(collection, id) {
      const doc = await db.collection(collection).doc(id).get();
      return doc.exists
        ? { data: plainData(doc.data()!, `${collection}/${id}`), updateTime: time(doc.updateTime!) }
        : { data: undefined, updateTime: null };
    },
    async setIfUnchanged(collection, id, data, expected) {
      const ref = db.collection(collection).doc(id);
      const batch = db.batch();
      if (expected === null) batch.create(ref, data);
      else {
        // An update names every field it writes; those the new data lacks are deleted with it.
        const before = (await ref.get()).data() ?? {};
        const fields: Record<string, unknown> = { ...data };
        for (const key of Object.keys(before))
          if (!(key in data)) fields[key] = FieldValue.delete();
        batch.update(ref, fields, {
          lastUpdateTime: new Timestamp(expected.seconds, expected.nanos),
        });
      }
      try {
        await batch.commit();
        return true;
      } catch (error) {
        if (preconditionCodes.has((error as { code?: number }).code ?? -1)) return false;
        throw error;
      }
    },
    close: () => deleteApp(app),
  };
}

/** The database's catalogue, as `check` and `export` see a file. */
export async function readStoreCatalogue(store: CatalogueStore): Promise<Catalogue> {
  const [channels, config] = await Promise.all([store.readChannels(), store.readConfig()]);
  return { label: store.label, channels, config: { data: config } };
}
