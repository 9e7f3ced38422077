import { z } from "zod/mini";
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
// Records that failed the check are kept under their own time-stamped keys, never restored.
export const ASIDE_KEY_PREFIX = "unreadable_session.";
// A device that keeps breaking its record must not fill the store with copies.
export const MAX_ASIDE_RECORDS = 5;

// Every field a screen draws or the controller reads, with its type: a record that passes can be
// run; anything else would strand the user on a card with no way on.
const backupPulseSchema = z.looseObject({
  action_text: z.string(),
  physical_anchor: z.nullish(z.string()),
  estimated_seconds: z.nullish(z.number()),
  id: z.optional(z.string()),
  dungeon_id: z.optional(z.string()),
  order_index: z.nullish(z.number()),
  isPlaceholder: z.optional(z.boolean()),
  isError: z.optional(z.boolean()),
});

// zod's numbers are finite already: NaN and the infinities fail every number field here.
const sessionBackupSchema = z
  .object({
    pulses: z.array(backupPulseSchema),
    currentIndex: z.int().check(z.minimum(0)),
    taskId: z.nullable(z.string()),
    timestamp: z.number(),
  })
  .check(
    z.refine((record) => record.pulses.length === 0 || record.currentIndex < record.pulses.length, {
      message: "currentIndex lies outside the pulse list",
      path: ["currentIndex"],
    }),
  );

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

function requestDone<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

// Moves a record that failed the check aside and drops the oldest copies beyond the bound, in the
// same transaction as the clear of the record itself.
async function setAside(store: IDBObjectStore, record: unknown, now: number): Promise<void> {
  const keys = (await requestDone(store.getAllKeys()))
    .map(String)
    .filter((key) => key.startsWith(ASIDE_KEY_PREFIX));
  const stamp = `${ASIDE_KEY_PREFIX}${new Date(now).toISOString()}`;
  let key = stamp;
  for (let n = 2; keys.includes(key); n += 1) key = `${stamp}-${n}`;
  const kept = [...keys, key].sort();
  for (const old of kept.slice(0, Math.max(0, kept.length - MAX_ASIDE_RECORDS))) store.delete(old);
  store.put(record, key);
  store.delete(RECORD_KEY);
}

// A failed open rejects; a failed or empty read yields nothing. A record that is not a session
// this app could run is logged, set aside and cleared, so the next start is at home.
export async function loadSessionBackup(factory?: IDBFactory): Promise<SessionBackup | undefined> {
  const db = await openBackupDb(factory);
  try {
    const transaction = db.transaction(STORE, "readwrite");
    const store = transaction.objectStore(STORE);
    const record: unknown = await requestDone(store.get(RECORD_KEY));
    if (record === undefined) return undefined;
    const checked = sessionBackupSchema.safeParse(record);
    if (checked.success) return checked.data as SessionBackup;
    console.warn(
      "[backup] the stored session cannot be run; kept aside and cleared",
      checked.error,
    );
    await setAside(store, record, Date.now());
    return undefined;
  } catch {
    return undefined;
  } finally {
    db.close();
  }
}
