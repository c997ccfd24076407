// Byte storage of the app's private data: the origin-private file system, or IndexedDB where that is missing.

export interface BlobStore {
  readonly kind: 'opfs' | 'indexeddb';
  /** Whether a file of that name is kept, without reading it. */
  has(name: string): Promise<boolean>;
  get(name: string): Promise<Uint8Array | undefined>;
  put(name: string, bytes: Uint8Array): Promise<void>;
}

function opfsStore(root: FileSystemDirectoryHandle): BlobStore {
  return {
    kind: 'opfs',
    async has(name) {
      try {
        await root.getFileHandle(name);
        return true;
      } catch (error) {
        if ((error as DOMException).name === 'NotFoundError') return false;
        throw error;
      }
    },
    async get(name) {
      try {
        const handle = await root.getFileHandle(name);
        return new Uint8Array(await (await handle.getFile()).arrayBuffer());
      } catch (error) {
        if ((error as DOMException).name === 'NotFoundError') return undefined;
        throw error;
      }
    },
    async put(name, bytes) {
      const handle = await root.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      await writable.write(bytes as BufferSource);
      await writable.close();
    },
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function indexedDbStore(factory: IDBFactory): Promise<BlobStore> {
  const open = factory.open('zelvo-agency-files', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('files');
  const db = await request(open);
  const store = (mode: IDBTransactionMode) => db.transaction('files', mode).objectStore('files');
  return {
    kind: 'indexeddb',
    async has(name) {
      return (await request(store('readonly').count(name))) > 0;
    },
    async get(name) {
      const value: unknown = await request(store('readonly').get(name));
      return value instanceof Uint8Array
        ? value
        : value instanceof ArrayBuffer
          ? new Uint8Array(value)
          : undefined;
    },
    async put(name, bytes) {
      await request(store('readwrite').put(bytes, name));
    },
  };
}

let chosen: Promise<BlobStore | undefined> | undefined;

/** The best store this page has, or undefined when it has none. */
export function privateStore(): Promise<BlobStore | undefined> {
  chosen ??= (async () => {
    try {
      if (typeof navigator !== 'undefined' && navigator.storage?.getDirectory) {
        const root = await navigator.storage.getDirectory();
        const store = opfsStore(root);
        // Some browsers expose the directory but refuse writes (private windows): try one, the
        // cheapest there is (no writable stream), as the first screen waits for this answer.
        await root.getFileHandle('.probe', { create: true });
        if (typeof FileSystemFileHandle.prototype.createWritable === 'function') return store;
      }
    } catch {
      // fall through to IndexedDB
    }
    try {
      if (typeof indexedDB !== 'undefined') return await indexedDbStore(indexedDB);
    } catch {
      // no private storage at all
    }
    return undefined;
  })();
  return chosen;
}
