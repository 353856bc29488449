// A small in-memory IndexedDB for the web modules under Node, which has none: one database of
// object stores keyed by string, requests answered in a later task, a transaction completing
// once its requests have answered. Only what the web key-value store uses.

type Handler = (() => void) | null;

class Request<T> {
  result!: T;
  error: Error | null = null;
  onsuccess: Handler = null;
  onerror: Handler = null;
  onupgradeneeded: Handler = null;
}

class Store {
  constructor(
    private readonly data: Map<string, unknown>,
    private readonly tx: Transaction,
  ) {}
  get(key: string): Request<unknown> {
    return this.tx.request(() => this.data.get(key));
  }
  put(value: unknown, key: string): Request<undefined> {
    this.tx.writable();
    return this.tx.request(() => {
      this.data.set(key, value);
      return undefined;
    });
  }
  delete(key: string): Request<undefined> {
    this.tx.writable();
    return this.tx.request(() => {
      this.data.delete(key);
      return undefined;
    });
  }
}

class Transaction {
  oncomplete: Handler = null;
  onabort: Handler = null;
  error: Error | null = null;
  private pending = 0;
  constructor(
    private readonly stores: Map<string, Map<string, unknown>>,
    private readonly mode: string,
  ) {
    // A transaction with no request completes too.
    setTimeout(() => this.settle(), 0);
  }
  objectStore(name: string): Store {
    const data = this.stores.get(name);
    if (!data) throw new Error(`no object store ${name}`);
    return new Store(data, this);
  }
  writable(): void {
    if (this.mode !== 'readwrite') throw new Error('a read-only transaction cannot write');
  }
  request<T>(work: () => T): Request<T> {
    const request = new Request<T>();
    this.pending += 1;
    setTimeout(() => {
      request.result = work();
      request.onsuccess?.();
      this.pending -= 1;
      this.settle();
    }, 0);
    return request;
  }
  private done = false;
  private settle(): void {
    if (this.pending > 0 || this.done) return;
    this.done = true;
    setTimeout(() => this.oncomplete?.(), 0);
  }
}

/** Installs the database as `indexedDB`; answers the values kept in each object store. */
export function installMemoryIndexedDb(): Map<string, Map<string, unknown>> {
  const stores = new Map<string, Map<string, unknown>>();
  let version = 0;
  const db = {
    createObjectStore: (name: string) => {
      stores.set(name, new Map());
    },
    transaction: (name: string, mode = 'readonly') => {
      if (!stores.has(name)) throw new Error(`no object store ${name}`);
      return new Transaction(stores, mode);
    },
    close: () => {},
    onversionchange: null as Handler,
    onclose: null as Handler,
  };
  Object.assign(globalThis, {
    indexedDB: {
      open: (_name: string, wanted = 1) => {
        const request = new Request<typeof db>();
        setTimeout(() => {
          request.result = db;
          if (wanted > version) {
            version = wanted;
            request.onupgradeneeded?.();
          }
          request.onsuccess?.();
        }, 0);
        return request;
      },
    },
  });
  return stores;
}
