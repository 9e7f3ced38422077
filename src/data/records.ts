import { z } from "zod/mini";
import { pageLocalStorage } from "@/data/browserStorage";
import { localJson, type JsonStorage, type LocalJson } from "@/data/localJson";
import { PENDING_CHANGES_KEY, UNREADABLE_LISTS_KEY } from "@/data/storageKeys";
import {
  createSyncScope,
  NOTES_KEY,
  QA_HISTORY_KEY,
  SOCRATIC_REPORTS_KEY,
  type SyncScope,
} from "@/data/syncScope";

export { NOTES_KEY, QA_HISTORY_KEY, SOCRATIC_REPORTS_KEY };

// Records written by a later version may carry more fields; they travel along untouched.
export const socraticMessageSchema = z.looseObject({
  role: z.enum(["user", "assistant"]),
  content: z.string(),
});

export const noteSchema = z.looseObject({
  id: z.string(),
  content: z.string(),
  created_at: z.number(),
});

export const qaRecordSchema = z.looseObject({
  id: z.string(),
  question: z.string(),
  // A success that carried no result is kept without one.
  answer: z.optional(z.string()),
  experts: z.array(z.string()),
  timestamp: z.number(),
});

export const socraticLogSchema = z.looseObject({
  id: z.string(),
  history: z.array(socraticMessageSchema),
  report: z.string(),
  timestamp: z.number(),
});

export interface SocraticMessage {
  role: "user" | "assistant";
  content: string;
}

export interface Note {
  id: string;
  content: string;
  created_at: number;
}

export interface QaRecord {
  id: string;
  question: string;
  answer?: string;
  experts: string[];
  timestamp: number;
}

export interface SocraticLog {
  id: string;
  history: SocraticMessage[];
  report: string;
  timestamp: number;
}

export interface RecordList<T> {
  readonly key: string;
  read(): T[];
  // The list as it stands on the device afterwards: unchanged when the device refused the change.
  update(change: (current: T[]) => T[]): T[];
  save(change: (current: T[]) => T[]): { list: T[]; saved: boolean };
}

// A device keeps about 5.2 million characters for the whole site (measured in Chromium); each list
// may take a share, so one list that grows cannot leave the others without room.
export const LIST_BOUNDS: Readonly<Record<string, number | undefined>> = {
  cognitive_notes: 1_000_000,
  cognitive_history: 1_500_000,
  socratic_reports: 2_000_000,
};

// The sync reads through these: an unparsable list must stop a push, not pass as empty.
// `overwrite` takes the profile's list in place of the device's; it is no deletion on the device.
export interface SyncedRecordList<T> extends RecordList<T> {
  // Throws while the list is unparsable, or was found so and set aside since the last pull.
  readStrict(): T[];
  foundUnreadable(): boolean;
  // Checks a list from elsewhere (the profile row) against the records' shape; throws if off.
  parseList(value: unknown): T[];
  overwrite(records: T[]): void;
}

export class UnreadableListError extends Error {
  constructor(key: string, reason: unknown) {
    super(`Stored list "${key}" cannot be read`, { cause: reason });
    this.name = "UnreadableListError";
  }
}

// Changes made on this device that the profile row has not received yet: set when a push is
// scheduled, settled when a push succeeds. It outlives the page so that a push cut off by
// closing the app still keeps a later pull from replacing the lists. Only an account's changes
// are marked: the guest's never leave the device.
export interface PendingChanges {
  revision: number;
  deleted: Record<string, string[]>;
}

const pendingSchema = z.object({
  revision: z.number(),
  deleted: z.record(z.string(), z.array(z.string())),
});

export interface PendingChangesStore {
  read(): PendingChanges | null;
  markChanged(): void;
  recordDeletions(key: string, ids: readonly string[]): void;
  // After a push of `sent` got through: forget what it carried, keep what came after it.
  settle(sent: PendingChanges): void;
}

interface RecordStorage {
  json: LocalJson;
  storage: () => JsonStorage;
}

const defaultStorage: RecordStorage = { json: localJson, storage: pageLocalStorage };

export function createPendingChanges(
  { json, storage }: RecordStorage,
  scope: SyncScope = createSyncScope(storage),
): PendingChangesStore {
  const read = () => json.read(PENDING_CHANGES_KEY, pendingSchema, null);
  const write = (changes: PendingChanges) => json.write(PENDING_CHANGES_KEY, changes);
  return {
    read,
    markChanged() {
      if (!scope.ownerIsAccount()) return;
      const current = read();
      write({ revision: (current?.revision ?? 0) + 1, deleted: current?.deleted ?? {} });
    },
    recordDeletions(key, ids) {
      if (!scope.ownerIsAccount()) return;
      const current = read() ?? { revision: 0, deleted: {} };
      const known = new Set(current.deleted[key] ?? []);
      for (const id of ids) known.add(id);
      write({
        revision: current.revision + 1,
        deleted: { ...current.deleted, [key]: [...known] },
      });
    },
    settle(sent) {
      const current = read();
      if (current === null) return;
      if (current.revision === sent.revision) {
        json.remove(PENDING_CHANGES_KEY);
        return;
      }
      const deleted: Record<string, string[]> = {};
      for (const [key, ids] of Object.entries(current.deleted)) {
        const pushed = new Set(sent.deleted[key] ?? []);
        const left = ids.filter((id) => !pushed.has(id));
        if (left.length > 0) deleted[key] = left;
      }
      write({ revision: current.revision, deleted });
    },
  };
}

export const pendingChanges = createPendingChanges(defaultStorage);

export function createRecordList<T extends { id: string }>(
  key: string,
  schema: z.ZodMiniType<T>,
  { json, storage }: RecordStorage = defaultStorage,
  pending: PendingChangesStore = pendingChanges,
): SyncedRecordList<T> {
  const listSchema = z.array(schema);
  const unreadableSchema = z.array(z.string());
  const markedUnreadable = () => json.read(UNREADABLE_LISTS_KEY, unreadableSchema, [] as string[]);
  const foundUnreadable = () => markedUnreadable().includes(key);
  // Reading sets an unparsable text aside, and the key is then empty: the mark keeps the sync
  // from taking that emptiness for the user's list.
  function read(): T[] {
    const stored = json.lookup(key, listSchema);
    if (stored.state === "ready") return stored.value;
    if (stored.state === "unreadable" && !foundUnreadable()) {
      json.write(UNREADABLE_LISTS_KEY, [...markedUnreadable(), key]);
    }
    return [];
  }
  function save(change: (current: T[]) => T[]) {
    const current = read();
    const next = change(current);
    if (!json.saveOnDevice(key, next, LIST_BOUNDS[key])) return { list: current, saved: false };
    const kept = new Set(next.map((record) => record.id));
    const removed = current.map((record) => record.id).filter((id) => !kept.has(id));
    if (removed.length > 0) pending.recordDeletions(key, removed);
    return { list: next, saved: true };
  }
  return {
    key,
    read,
    save,
    update: (change) => save(change).list,
    foundUnreadable,
    parseList(value) {
      return listSchema.parse(value);
    },
    overwrite(records) {
      // Reading first keeps an unparsable stored text aside before it is written over.
      read();
      json.write(key, records);
    },
    readStrict() {
      if (foundUnreadable()) throw new UnreadableListError(key, "set aside since the last pull");
      let text: string | null;
      try {
        text = storage().getItem(key);
      } catch {
        return read();
      }
      if (text === null) return read();
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch (error) {
        throw new UnreadableListError(key, error);
      }
      const parsed = listSchema.safeParse(value);
      if (!parsed.success) throw new UnreadableListError(key, parsed.error);
      return parsed.data;
    },
  };
}

export const notesList = createRecordList<Note>(NOTES_KEY, noteSchema);
export const qaHistoryList = createRecordList<QaRecord>(QA_HISTORY_KEY, qaRecordSchema);
export const socraticReportsList = createRecordList<SocraticLog>(
  SOCRATIC_REPORTS_KEY,
  socraticLogSchema,
);
