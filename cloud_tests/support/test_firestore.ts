import {
  CommitResponse,
  ListenResponse,
  TargetChangeTargetChangeType as Change,
  WriteResponse,
  type CommitRequest,
  type ListenRequest,
  type Target,
  type WriteRequest,
} from '@firestore-emulator/proto/dist/google/firestore/v1/firestore';
import {
  StructuredQueryDirection,
  type StructuredQuery,
} from '@firestore-emulator/proto/dist/google/firestore/v1/query';
import type { Write } from '@firestore-emulator/proto/dist/google/firestore/v1/write';
import {
  FirestoreState,
  TimestampFromDate,
  type FirestoreStateDocument,
} from '@firestore-emulator/server';
import { FirestoreServiceV1Impl } from '@firestore-emulator/server/dist/server/FirestoreServiceV1Impl';
import {
  Server,
  ServerCredentials,
  status,
  type sendUnaryData,
  type ServerDuplexStream,
  type ServerUnaryCall,
} from '@grpc/grpc-js';

// An in-process Firestore server for the integration tests: the emulator package's state and
// service, with what the JS SDK needs and the package lacks put right here.
//  - Write: the SDK writes over the streaming Write call, which the package does not implement.
//  - Listen: the SDK multiplexes every target of a client over one stream; the package answers
//    only the first request. Here every add_target and remove_target is served, and changes are
//    sent as document changes and deletes, so deleted documents leave live results; a new target
//    starts with a reset, so the client forgets what it held for the same target before.
//  - Writes: a write without a mask replaces the document, and a masked field that the write
//    leaves out is deleted; the package only ever adds and overwrites fields.
//  - Commit: the package applies a batch's writes one by one and stops at the first that fails,
//    leaving the earlier ones written; Firestore applies a batch whole or not at all.
//  - Preconditions: a write that names the update time it expects fails with FAILED_PRECONDITION
//    unless the document exists and was last written then; the package ignores the condition.
//  - Ordering: the package keeps documents without an order field (last) and breaks ties by
//    insertion; Firestore leaves such documents out and breaks ties by document name.

type Document = FirestoreStateDocument;

// Versions must grow with every write, or the SDK ignores an update as outdated.
let lastTime = 0;
const clock = (): Date => new Date((lastTime = Math.max(Date.now(), lastTime + 1)));
const timestamp = (date: Date) => TimestampFromDate(date).toObject();

// Firestore's order of value types; integers and doubles compare as one type.
const typeOrder = 'null boolean number timestamp string bytes reference geo_point array map'.split(
  ' ',
);
const rank = (type: string) =>
  typeOrder.indexOf(type.replace(/^(integer|double)_value$/, 'number_value').slice(0, -6));
// Strings compare by their UTF-8 bytes.
const utf8 = (a: string, b: string) => Buffer.compare(Buffer.from(a), Buffer.from(b));

function compareFields(a: NonNullable<ReturnType<Document['getField']>>, b: typeof a): number {
  const order = rank(a.type) - rank(b.type);
  if (order !== 0) return order;
  const [x, y] = [a.toJSON().value, b.toJSON().value];
  if (typeof x === 'string' && typeof y === 'string') return utf8(x, y);
  if (typeof x === 'number' && typeof y === 'number') return x - y;
  return a.lt(b) ? -1 : b.lt(a) ? 1 : 0;
}

function compareNames(a: Document, b: Document): number {
  const [x, y] = [a.getPath().split('/'), b.getPath().split('/')];
  for (let i = 0; i < Math.min(x.length, y.length); i += 1) {
    if (x[i] !== y[i]) return utf8(x[i], y[i]);
  }
  return x.length - y.length;
}

class CorrectedState extends FirestoreState {
  override writeV1Document(date: Date, write: Write) {
    if (write.has_current_document && write.current_document.has_update_time) {
      const document = this.getDocument(write.has_delete ? write.delete : write.update.name);
      const expected = write.current_document.update_time;
      const at = document.metadata.updatedAt;
      const same =
        document.metadata.hasExist &&
        at !== null &&
        Math.floor(at.getTime() / 1000) === Number(expected.seconds) &&
        at.getMilliseconds() * 1e6 === expected.nanos;
      if (!same) {
        throw Object.assign(new Error(`${document.getPath()} was written since`), {
          code: status.FAILED_PRECONDITION,
        });
      }
    }
    const result = super.writeV1Document(date, write);
    if (write.has_update) {
      const document = this.getDocument(write.update.name);
      const fields = document['fields'];
      const written = [
        ...write.update.fields.keys(),
        ...write.update_transforms.map((t) => t.field_path),
      ];
      const paths = write.has_update_mask ? write.update_mask.field_paths : Object.keys(fields);
      const dropped = paths.filter((path) => !written.includes(path));
      // Listeners look at the document later (setImmediate), so they see it corrected.
      document['fields'] = Object.fromEntries(
        Object.entries(fields).filter(([key]) => !dropped.includes(key)),
      );
    }
    return result;
  }

  /** Applies every write, or none: on a failure the documents touched are put back. */
  commitAll(date: Date, writes: readonly Write[]) {
    const before = new Map<Document, { fields: unknown; metadata: Document['metadata'] }>();
    try {
      return writes.map((write) => {
        const document = this.getDocument(write.has_delete ? write.delete : write.update.name);
        // Fields and metadata are replaced, never changed in place: keeping them keeps the state.
        if (!before.has(document))
          before.set(document, { fields: document['fields'], metadata: document.metadata });
        return this.writeV1Document(date, write).toObject();
      });
    } catch (error) {
      for (const [document, { fields, metadata }] of before) {
        Object.assign(document, { fields, metadata });
        this.emitter.emit('update-document', { document });
      }
      throw error;
    }
  }

  override v1Query(parent: string, query: StructuredQuery): Document[] {
    if (query.has_limit || query.has_start_at || query.has_end_at || query.offset) {
      throw new Error('limits and cursors are not supported by the test server');
    }
    const orders = query.order_by.map((order) => ({
      path: order.field.field_path,
      sign: order.direction === StructuredQueryDirection.DESCENDING ? -1 : 1,
    }));
    const compare = (a: Document, b: Document, path: string) =>
      path === '__name__'
        ? compareNames(a, b)
        : compareFields(a.getField(path)!, b.getField(path)!);
    return super
      .v1Query(parent, query)
      .filter((d) =>
        orders.every(({ path }) => path === '__name__' || d.getField(path) !== undefined),
      )
      .sort((a, b) => {
        for (const { path, sign } of orders) {
          const order = compare(a, b, path);
          if (order !== 0) return sign * order;
        }
        return compareNames(a, b);
      });
  }
}

function members(state: FirestoreState, target: Target): Document[] {
  if (target.has_query) {
    return state.v1Query(target.query.parent, target.query.structured_query);
  }
  return target.documents.documents
    .map((path) => state.getDocument(path))
    .filter((document) => document.metadata.hasExist);
}

/** Documents sent to listeners: each added or changed document of a target counts once. */
export type ListenCounter = { documents: number };

function serveListen(
  state: FirestoreState,
  call: ServerDuplexStream<ListenRequest, ListenResponse>,
  counter: ListenCounter,
) {
  const send = (response: Parameters<typeof ListenResponse.fromObject>[0]) => {
    if (call.writableEnded) return;
    if (response.document_change?.target_ids?.length) counter.documents += 1;
    call.write(ListenResponse.fromObject(response));
  };
  // Per target: what the client was last told, as path -> fingerprint of the document.
  const targets = new Map<number, { target: Target; sent: Map<string, string> }>();
  const sync = (id: number) => {
    const entry = targets.get(id);
    if (!entry) return;
    const next = new Map(members(state, entry.target).map((d) => [d.getPath(), d]));
    let changed = false;
    for (const [path, document] of next) {
      const print = JSON.stringify(document.toJSON());
      if (entry.sent.get(path) === print) continue;
      entry.sent.set(path, print);
      send({ document_change: { document: document.toV1DocumentObject(), target_ids: [id] } });
      changed = true;
    }
    for (const path of [...entry.sent.keys()].filter((p) => !next.has(p))) {
      entry.sent.delete(path);
      const document = state.getDocument(path);
      send(
        document.metadata.hasExist
          ? {
              document_change: {
                document: document.toV1DocumentObject(),
                removed_target_ids: [id],
              },
            }
          : {
              document_delete: {
                document: path,
                removed_target_ids: [id],
                read_time: timestamp(clock()),
              },
            },
      );
      changed = true;
    }
    return changed;
  };
  // A global no-change with a read time tells the client that it holds a consistent snapshot.
  const snapshot = () =>
    send({
      target_change: {
        target_change_type: Change.NO_CHANGE,
        target_ids: [],
        read_time: timestamp(clock()),
      },
    });
  let pending = false;
  const onChange = () => {
    if (pending) return;
    pending = true;
    setImmediate(() => {
      pending = false;
      if ([...targets.keys()].map(sync).some(Boolean)) snapshot();
    });
  };
  const events = ['create-document', 'update-document', 'delete-document'] as const;
  for (const event of events) state.emitter.on(event, onChange);
  const close = () => {
    for (const event of events) state.emitter.off(event, onChange);
    targets.clear();
  };
  call.on('data', (request: ListenRequest) => {
    if (request.has_add_target) {
      const id = request.add_target.target_id;
      targets.set(id, { target: request.add_target, sent: new Map() });
      send({ target_change: { target_change_type: Change.ADD, target_ids: [id] } });
      // No resume token is ever handed out, so the client's earlier state of a target it listens to
      // again is unknown here: a reset makes it drop that state (such as a document deleted since).
      send({ target_change: { target_change_type: Change.RESET, target_ids: [id] } });
      sync(id);
      send({ target_change: { target_change_type: Change.CURRENT, target_ids: [id] } });
      snapshot();
    } else if (request.has_remove_target) {
      targets.delete(request.remove_target);
      send({
        target_change: { target_change_type: Change.REMOVE, target_ids: [request.remove_target] },
      });
    }
  });
  call.on('end', () => {
    close();
    call.end();
  });
  call.on('cancelled', close);
  call.on('error', close);
}

function serveWrite(state: FirestoreState, call: ServerDuplexStream<WriteRequest, WriteResponse>) {
  const stream = { stream_id: 'test-stream', stream_token: Uint8Array.from([1]) };
  let handshaken = false;
  call.on('data', (request: WriteRequest) => {
    if (!handshaken) {
      handshaken = true;
      call.write(WriteResponse.fromObject(stream));
      return;
    }
    const date = clock();
    try {
      const results = request.writes.map((write) => state.writeV1Document(date, write).toObject());
      call.write(
        WriteResponse.fromObject({
          ...stream,
          write_results: results,
          commit_time: timestamp(date),
        }),
      );
    } catch (error) {
      call.emit('error', { code: (error as { code?: number }).code ?? 13, details: String(error) });
    }
  });
  call.on('end', () => call.end());
}

export type TestFirestore = {
  /** "127.0.0.1:port", for `connectFirestoreEmulator` or `emulatorHost`. */
  readonly host: string;
  /** Commits (the Admin SDK's batches) answered so far, refused ones included. */
  readonly commits: () => number;
  /** Documents sent to listeners so far (what Firestore bills as reads of a listen). */
  readonly documentsSent: () => number;
  /** The App Check tokens that listen streams were opened with, in order (none: no header). */
  readonly appCheckTokens: () => string[];
  stop(): void;
};

export type TestFirestoreOptions = {
  /** Refuses the nth commit (from 1) with PERMISSION_DENIED, writing nothing of it. */
  readonly refuseCommit?: (n: number) => boolean;
  /** The loopback port to listen on; a free one when absent. */
  readonly port?: number;
};

/** Starts the server on a free loopback port. */
export async function startTestFirestore(
  options: TestFirestoreOptions = {},
): Promise<TestFirestore> {
  const state = new CorrectedState();
  let commits = 0;
  const listenTokens: string[] = [];
  const counter: ListenCounter = { documents: 0 };
  const service = new (class extends FirestoreServiceV1Impl {
    override Listen(call: ServerDuplexStream<ListenRequest, ListenResponse>): void {
      listenTokens.push(...call.metadata.get('x-firebase-appcheck').map(String));
      serveListen(state, call, counter);
    }
    override Write(call: ServerDuplexStream<WriteRequest, WriteResponse>): void {
      serveWrite(state, call);
    }
    override Commit(
      call: ServerUnaryCall<CommitRequest, CommitResponse>,
      callback: sendUnaryData<CommitResponse>,
    ): void {
      commits += 1;
      if (options.refuseCommit?.(commits)) {
        callback({
          code: status.PERMISSION_DENIED,
          details: `commit ${commits} refused by the test`,
        });
        return;
      }
      const date = clock();
      try {
        const results = state.commitAll(date, call.request.writes);
        callback(
          null,
          CommitResponse.fromObject({ commit_time: timestamp(date), write_results: results }),
        );
      } catch (error) {
        const { code, message } = error as { code?: number; message?: string };
        callback({ code: code ?? status.INTERNAL, details: message ?? String(error) });
      }
    }
  })(state);
  const server = new Server();
  server.addService(FirestoreServiceV1Impl.definition, service);
  const port = await new Promise<number>((resolve, reject) =>
    server.bindAsync(
      `127.0.0.1:${options.port ?? 0}`,
      ServerCredentials.createInsecure(),
      (error, bound) => (error ? reject(error) : resolve(bound)),
    ),
  );
  return {
    host: `127.0.0.1:${port}`,
    commits: () => commits,
    documentsSent: () => counter.documents,
    appCheckTokens: () => [...listenTokens],
    stop: () => server.forceShutdown(),
  };
}
