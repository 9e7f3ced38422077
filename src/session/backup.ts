import type { Pulse } from "@/data/dungeons";

export interface SessionBackup {
  pulses: Pulse[];
  currentIndex: number;
  taskId: string | null;
  timestamp: number;
}

const DB_NAME = "KorvaneDB";
const DB_VERSION = 1;
const STORE = "session_backup";
const RECORD_KEY = "current_session";

// The factory is read inside the promise: merely touching `indexedDB` throws in some sandboxed
// web views, and that must become a rejection, not a synchronous throw.
export function openBackupDb(factory?: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const idb = factory ?? globalThis.indexedDB;
    if (!idb) throw new Error("IndexedDB is not available");
    const request = idb.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

// Settles once the transaction has committed (or failed), so a caller can know its change is on
// disk before it moves on. close() waits for the transaction just started, so each operation can
// let go of its connection at once instead of leaving one open per write.
async function withStore(
  mode: IDBTransactionMode,
  factory: IDBFactory | undefined,
  issue: (store: IDBObjectStore) => void,
): Promise<void> {
  const db = await openBackupDb(factory);
  try {
    const transaction = db.transaction(STORE, mode);
    const committed = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
    issue(transaction.objectStore(STORE));
    await committed;
  } finally {
    db.close();
  }
}

// A store that will not open or commit is passed over in silence: the session runs on without it.
export async function saveSessionBackup(
  pulses: Pulse[],
  currentIndex: number,
  taskId: string | null,
  factory?: IDBFactory,
): Promise<void> {
  const record: SessionBackup = { pulses, currentIndex, taskId, timestamp: Date.now() };
  await withStore("readwrite", factory, (store) => store.put(record, RECORD_KEY)).catch(() => {});
}

export async function clearSessionBackup(factory?: IDBFactory): Promise<void> {
  await withStore("readwrite", factory, (store) => store.delete(RECORD_KEY)).catch(() => {});
}

function isSessionBackup(value: unknown): value is SessionBackup {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Partial<SessionBackup>;
  return Array.isArray(record.pulses) && typeof record.currentIndex === "number";
}

// A failed open rejects; a failed or empty read yields nothing.
export async function loadSessionBackup(factory?: IDBFactory): Promise<SessionBackup | undefined> {
  const db = await openBackupDb(factory);
  try {
    const request = db.transaction(STORE, "readonly").objectStore(STORE).get(RECORD_KEY);
    return await new Promise((resolve) => {
      request.onsuccess = () =>
        resolve(isSessionBackup(request.result) ? request.result : undefined);
      request.onerror = () => resolve(undefined);
    });
  } catch {
    return undefined;
  } finally {
    db.close();
  }
}
