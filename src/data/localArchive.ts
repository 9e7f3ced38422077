/*
 * Keeps a list of archive entries per user in local JSON storage, and runs the guest's tasks on
 * top of the guest's list. Reads pass through a schema that turns stored rows into entries; a task
 * change reads the whole list, builds a new one and writes it back. No list is held in memory
 * here, so each change starts from what the store returns.
 */
import { z } from "zod/mini";
import { GUEST_USER_ID } from "@/data/currentUser";
import {
  archiveRowSchema,
  toArchiveEntry,
  type ArchiveEntry,
  type DungeonStatus,
  type StoredPulse,
} from "@/data/dungeons";
import { localJson, type LocalJson, type StoredJson } from "@/data/localJson";
import { systemTimers, type Timers } from "@/lib/timers";

export const archiveCopyKey = (userId: string) => `dungeons_cache_${userId}`;

/**
 * The check covers the list as a whole: one row the schema rejects makes the entire copy
 * unreadable, not just that row.
 */
const copySchema = z.pipe(
  z.array(archiveRowSchema),
  z.transform((rows) => rows.map(toArchiveEntry)),
);

// The per-user copy of the archive list, in the list's order.
export interface ArchiveCopy {
  lookup(userId: string): StoredJson<ArchiveEntry[]>;
  write(userId: string, entries: readonly ArchiveEntry[]): void;
  remove(userId: string): void;
  removeEntry(userId: string, id: string): void;
}

export function createArchiveCopy(json: LocalJson): ArchiveCopy {
  const lookup = (userId: string) => json.lookup(archiveCopyKey(userId), copySchema);
  const write = (userId: string, entries: readonly ArchiveEntry[]) =>
    json.write(archiveCopyKey(userId), entries);
  return {
    lookup,
    write,
    remove: (userId) => json.remove(archiveCopyKey(userId)),
    // Writes only when a readable list was found, so an absent or unreadable copy does not turn
    // into an empty list.
    removeEntry(userId, id) {
      const stored = lookup(userId);
      if (stored.state !== "ready") return;
      write(
        userId,
        stored.value.filter((entry) => entry.id !== id),
      );
    },
  };
}

// Whose archive is its local copy alone: the guest has no rows in the backend.
export const isLocalArchive = (userId: string | null) => userId === GUEST_USER_ID;

/**
 * These fields are spread over the kept entry: one left out stays as it was, but one passed as
 * undefined overwrites the old value.
 */
export interface LocalTaskChange {
  status?: DungeonStatus;
  reward_credits?: number;
  reward_exp?: number;
  pulses?: readonly StoredPulse[];
}

export interface LocalTasks {
  keepsTasksOf(userId: string | null): boolean;
  add(task: { id: string; title: string; pulses: readonly StoredPulse[] }): void;
  // False when no kept task has this id: the backend holds it, if anything does.
  update(id: string | null, change: LocalTaskChange): boolean;
}

interface LocalTasksDeps {
  copy: ArchiveCopy;
  timers: Pick<Timers, "now">;
}

// The guest's tasks, kept in the guest's archive copy, newest first.
export function createLocalTasks({ copy, timers }: LocalTasksDeps): LocalTasks {
  // An unreadable copy has been kept aside by the read; a new one starts empty.
  const entries = (): ArchiveEntry[] => {
    const stored = copy.lookup(GUEST_USER_ID);
    return stored.state === "ready" ? stored.value : [];
  };
  const save = (next: ArchiveEntry[]) => copy.write(GUEST_USER_ID, next);

  return {
    keepsTasksOf: isLocalArchive,
    add({ id, title, pulses }) {
      const entry: ArchiveEntry = {
        id,
        user_id: GUEST_USER_ID,
        title,
        status: "active",
        created_at: new Date(timers.now()).toISOString(),
        pulses: pulses.map((pulse, index) => ({ ...pulse, order_index: index })),
        pulseCount: pulses.length,
      };
      // Filtering by id keeps ids unique: adding "a" to a list of "b", "a" gives "a", "b", with
      // the new entry replacing the old one.
      save([entry, ...entries().filter((kept) => kept.id !== id)]);
    },
    update(id, change) {
      if (id === null) return false;
      const kept = entries();
      const index = kept.findIndex((entry) => entry.id === id);
      // With no match findIndex gives -1, and reading that index yields undefined, which the check
      // below turns into false before anything is written.
      const entry = kept[index];
      if (entry === undefined) return false;
      // Pulses are split off because they need renumbering from 0 and a new count; the other
      // fields can be copied as they are.
      const { pulses, ...fields } = change;
      const updated: ArchiveEntry = { ...entry, ...fields };
      if (pulses) {
        updated.pulses = pulses.map((pulse, order) => ({ ...pulse, order_index: order }));
        updated.pulseCount = pulses.length;
        // A count carried over from the stored row would contradict the new pulses.
        delete updated.pulse_count;
      }
      // Replaces one slot in a copy of the list, so the newest-first order holds.
      save(kept.with(index, updated));
      return true;
    },
  };
}

export const archiveCopy = createArchiveCopy(localJson);
export const localTasks = createLocalTasks({ copy: archiveCopy, timers: systemTimers });
