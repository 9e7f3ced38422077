import { z } from "zod/mini";
import { pageLocalStorage } from "@/data/browserStorage";
import { useUiSettingsStore, type SyncStatus, type UiConfig } from "@/data/uiSettingsStore";
import { backendClient } from "@/data/backend";
import type { BackendPort } from "@/data/backendPort";
import {
  GUEST_NOTES,
  GUEST_QA_HISTORY,
  GUEST_SOCRATIC_REPORTS,
  guestDungeons,
} from "@/data/guestExamples";
import { GUEST_USER_ID } from "@/data/currentUser";
import { archiveCopyKey } from "@/data/localArchive";
import { localJson, type JsonStorage, type LocalJson } from "@/data/localJson";
import {
  notesList,
  pendingChanges,
  qaHistoryList,
  socraticReportsList,
  type PendingChangesStore,
  type SyncedRecordList,
} from "@/data/records";
import {
  DIRTY_KEY,
  LAST_SYNC_KEY,
  PROFILE_PULLED_KEY,
  SETTINGS_CHANGED_KEY,
  UI_STORAGE_KEY,
  UNREADABLE_LISTS_KEY,
} from "@/data/storageKeys";
import { createSyncScope, type SyncScope } from "@/data/syncScope";
import { systemTimers, TimerGroup, type CancelTimer, type Timers } from "@/lib/timers";

const GUEST_DUNGEONS_KEY = archiveCopyKey(GUEST_USER_ID);
const PUSH_DELAY_MS = 2000;
const IDLE_AFTER_SUCCESS_MS = 3000;
// A push whose row changed under it reads it again; past this many tries it fails as any push.
const PUSH_ATTEMPTS = 4;
// Deletions are remembered in the row this long; a device that kept a deleted record unsent
// for longer could bring it back.
const TOMBSTONE_DAYS = 90;
const TOMBSTONE_MS = TOMBSTONE_DAYS * 24 * 60 * 60 * 1000;
const ROW_COLUMNS = "id,notes,qa_records,socratic_logs,deleted_records,updated_at";

type ProfileColumn = "notes" | "qa_records" | "socratic_logs";

interface SyncedColumn {
  column: ProfileColumn;
  list: SyncedRecordList<{ id: string }>;
}

// Per column, the ids deleted on some device and when: a deletion wins on every device.
type Tombstones = Partial<Record<ProfileColumn, Record<string, number>>>;

export interface ProfileSyncDeps {
  backend: BackendPort;
  timers: Timers;
  json: LocalJson;
  storage: () => JsonStorage;
  lists: { notes: SyncedColumn["list"]; qa: SyncedColumn["list"]; socratic: SyncedColumn["list"] };
  pending: PendingChangesStore;
  scope: SyncScope;
  setSyncStatus: (status: SyncStatus) => void;
  isOnline: () => boolean;
  isHidden: () => boolean;
}

type ApplySettings = (settings: UiConfig) => void;

export interface ProfileSync {
  scheduleSync(): void;
  // As scheduleSync, for a setting the user changed: then the push carries the settings.
  scheduleSettingsSync(): void;
  pushProfile(): Promise<void>;
  pullProfile(applySettings: ApplySettings): Promise<boolean | undefined>;
  // Gives the device's lists to `userId` before any screen of theirs reads them.
  switchUser(userId: string): void;
  seedGuestData(): void;
  handleOnline(): void;
  registerOnlineHandler(target: Pick<EventTarget, "addEventListener">): void;
}

const storedUiSchema = z.object({ state: z.object({ config: z.record(z.string(), z.unknown()) }) });
const tombstonesSchema = z.record(z.string(), z.record(z.string(), z.number()));

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const timeOf = (record: { id: string }) => {
  const time = (record as { timestamp?: unknown }).timestamp;
  return typeof time === "number" ? time : 0;
};

// A local record replaces the remote one of the same id in the remote one's place; the order is
// then newest first by `timestamp`, missing counting as 0, ties in map order.
export function mergeById<T extends { id: string }>(
  local: readonly T[],
  remote: readonly T[],
): T[] {
  const byId = new Map<string, T>();
  for (const record of remote) byId.set(record.id, record);
  for (const record of local) byId.set(record.id, record);
  return [...byId.values()].sort((a, b) => timeOf(b) - timeOf(a));
}

// What a push sends: the device's list in its own order with what other devices added after it,
// so that a list only this device writes keeps its order.
function withOthersAdded<T extends { id: string }>(local: readonly T[], remote: readonly T[]): T[] {
  const known = new Set(local.map((record) => record.id));
  const added = remote.filter((record) => !known.has(record.id));
  return [...local, ...added].sort((a, b) => timeOf(b) - timeOf(a));
}

function tombstonesOf(value: unknown): Tombstones {
  const parsed = tombstonesSchema.safeParse(value);
  return parsed.success ? (parsed.data as Tombstones) : {};
}

// The row's own time may come back in another notation; a new one must differ from it.
function nextStamp(seen: unknown, now: number): string {
  const before = typeof seen === "string" ? Date.parse(seen) : Number.NaN;
  return new Date(Number.isNaN(before) ? now : Math.max(now, Math.floor(before) + 1)).toISOString();
}

class MissingProfileRowError extends Error {
  constructor() {
    super("The profile row is missing: no row to update");
    this.name = "MissingProfileRowError";
  }
}

class BusyProfileRowError extends Error {
  constructor() {
    super(`The profile row changed under each of ${PUSH_ATTEMPTS} pushes`);
    this.name = "BusyProfileRowError";
  }
}

export function createProfileSync(deps: ProfileSyncDeps): ProfileSync {
  const { backend, json, storage, pending, scope } = deps;
  const timers = new TimerGroup(deps.timers);
  const columns: SyncedColumn[] = [
    { column: "notes", list: deps.lists.notes },
    { column: "qa_records", list: deps.lists.qa },
    { column: "socratic_logs", list: deps.lists.socratic },
  ];
  let pendingPush: CancelTimer | null = null;
  let handlersRegistered = false;

  function rawItem(key: string): string | null {
    try {
      return storage().getItem(key);
    } catch {
      return null;
    }
  }

  function setItem(key: string, value: string): void {
    try {
      storage().setItem(key, value);
    } catch (error) {
      console.warn(`[profileSync] could not save "${key}"`, error);
    }
  }

  const isDirty = () => rawItem(DIRTY_KEY) === "true";

  function settled(): void {
    setItem(DIRTY_KEY, "false");
    setItem(LAST_SYNC_KEY, String(deps.timers.now()));
    deps.setSyncStatus("success");
    // Lands whatever the status is by then; a later sync does not move it.
    timers.later(IDLE_AFTER_SUCCESS_MS, () => deps.setSyncStatus("idle"));
  }

  async function sessionUserId(): Promise<string | null> {
    try {
      const { data } = await backend.auth.getSession();
      return data.session?.user?.id ?? null;
    } catch {
      return null;
    }
  }

  // Settings the user never changed are not stored, and then the column keeps its value. Until
  // a pull has brought the profile's settings, only a change the user made here is sent: what
  // the device holds may be the server's defaults.
  function settingsToSend(): Record<string, unknown> | undefined {
    if (rawItem(PROFILE_PULLED_KEY) !== "true" && rawItem(SETTINGS_CHANGED_KEY) !== "true") {
      return undefined;
    }
    const text = rawItem(UI_STORAGE_KEY);
    if (text === null) return undefined;
    try {
      const parsed = storedUiSchema.safeParse(JSON.parse(text));
      return parsed.success ? parsed.data.state.config : undefined;
    } catch {
      return undefined;
    }
  }

  async function readRow(userId: string, select: string) {
    const { data, error } = await backend
      .from("profiles")
      .select(select)
      .eq("id", userId)
      // The transport retries already; the library's own retries would multiply them.
      .retry(false);
    if (error) throw error;
    const row: unknown = Array.isArray(data) ? data[0] : undefined;
    if (!isRecord(row)) throw new MissingProfileRowError();
    return row;
  }

  // One compare-and-set: the row as read, with this device's lists and deletions merged in, is
  // written only if nobody wrote the row since. Null when somebody did.
  async function pushOnce(userId: string) {
    const sent = pending.read();
    const locals = columns.map(({ list }) => list.readStrict());
    const row = await readRow(userId, ROW_COLUMNS);
    const now = deps.timers.now();
    const rowTombstones = tombstonesOf(row.deleted_records);
    const tombstones: Tombstones = {};
    const update: Record<string, unknown> = {};
    columns.forEach(({ column, list }, index) => {
      const kept = new Map<string, number>();
      for (const [id, time] of Object.entries(rowTombstones[column] ?? {})) {
        if (now - time < TOMBSTONE_MS) kept.set(id, time);
      }
      for (const id of sent?.deleted[list.key] ?? []) if (!kept.has(id)) kept.set(id, now);
      tombstones[column] = Object.fromEntries(kept);
      const remote = row[column] === null || row[column] === undefined ? [] : row[column];
      update[column] = withOthersAdded(locals[index]!, list.parseList(remote)).filter(
        (record) => !kept.has(record.id),
      );
    });
    update.deleted_records = tombstones;
    const settings = settingsToSend();
    if (settings !== undefined) update.custom_settings = settings;
    update.updated_at = nextStamp(row.updated_at, now);

    const query = backend.from("profiles").update(update).eq("id", userId);
    const guarded =
      typeof row.updated_at === "string"
        ? query.eq("updated_at", row.updated_at)
        : query.is("updated_at", null);
    const { data, error } = await guarded.select("id");
    if (error) throw error;
    if (!Array.isArray(data) || data.length === 0) return null;
    return { sent, update, tombstones, settingsSent: settings !== undefined };
  }

  // The device takes what other devices added, keeping what was typed while the push ran.
  function takeMerged(update: Record<string, unknown>, tombstones: Tombstones): void {
    const unsent = pending.read();
    for (const { column, list } of columns) {
      const removed = new Set([
        ...Object.keys(tombstones[column] ?? {}),
        ...(unsent?.deleted[list.key] ?? []),
      ]);
      const merged = update[column] as { id: string }[];
      list.overwrite(
        withOthersAdded(list.read(), merged).filter((record) => !removed.has(record.id)),
      );
    }
  }

  async function pushProfile(): Promise<void> {
    const userId = await sessionUserId();
    // The device's lists are another user's (or the guest's): they never go to this profile.
    if (userId === null || scope.owner() !== userId) return;
    if (!deps.isOnline()) {
      console.log("Offline: Sync deferred until online");
      setItem(DIRTY_KEY, "true");
      deps.setSyncStatus("error");
      return;
    }
    deps.setSyncStatus("syncing");
    try {
      for (let attempt = 1; attempt <= PUSH_ATTEMPTS; attempt += 1) {
        const pushed = await pushOnce(userId);
        if (pushed === null) continue;
        // Signed out or switched while the push ran: the device's lists are not this user's now.
        if (scope.owner() === userId) {
          takeMerged(pushed.update, pushed.tombstones);
          if (pushed.sent !== null) pending.settle(pushed.sent);
          if (pushed.settingsSent) json.remove(SETTINGS_CHANGED_KEY);
          settled();
        }
        console.log("Background sync to server successful");
        return;
      }
      throw new BusyProfileRowError();
    } catch (error) {
      console.error("Background sync to server failed:", error);
      if (scope.owner() === userId) setItem(DIRTY_KEY, "true");
      deps.setSyncStatus("error");
    }
  }

  async function pullProfile(applySettings: ApplySettings): Promise<boolean | undefined> {
    const userId = await sessionUserId();
    if (userId === null) return undefined;
    scope.switchTo(userId);
    deps.setSyncStatus("syncing");
    try {
      const { data: row, error } = await backend
        .from("profiles")
        .select("*")
        .eq("id", userId)
        .retry(false)
        .single();
      if (error) throw error;
      if (!isRecord(row)) {
        console.error("Sync from server failed:", "the answer held no profile row");
        deps.setSyncStatus("error");
        return false;
      }
      if (scope.owner() !== userId) throw new Error("The device changed users during the pull");

      // Changes not yet in the row, whether their push failed or never ran, are merged in.
      const unsent = pending.read();
      const merge = isDirty() || unsent !== null;
      const tombstones = tombstonesOf(row.deleted_records);
      if (isRecord(row.custom_settings)) applySettings(row.custom_settings);
      for (const { column, list } of columns) {
        // A column never uploaded is null: nothing to take.
        if (row[column] === null || row[column] === undefined) continue;
        const remote = list.parseList(row[column]);
        // Sets an unparsable text aside; what the device holds then is merged like a change.
        const local = list.read();
        if (!merge && !list.foundUnreadable()) {
          list.overwrite(remote);
          continue;
        }
        const deleted = new Set([
          ...(unsent?.deleted[list.key] ?? []),
          ...Object.keys(tombstones[column] ?? {}),
        ]);
        list.overwrite(mergeById(local, remote).filter((record) => !deleted.has(record.id)));
      }
      json.remove(UNREADABLE_LISTS_KEY);
      setItem(PROFILE_PULLED_KEY, "true");
      settled();
      // What was merged in reaches the row, and so the other devices, without a further edit.
      if (unsent !== null) schedulePush();
      return true;
    } catch (error) {
      console.error("Sync from server failed:", error);
      deps.setSyncStatus("error");
      return false;
    }
  }

  function schedulePush(): void {
    pendingPush?.();
    pendingPush = timers.later(PUSH_DELAY_MS, () => {
      pendingPush = null;
      void pushProfile();
    });
  }

  function scheduleSync(): void {
    pending.markChanged();
    schedulePush();
  }

  function scheduleSettingsSync(): void {
    if (scope.ownerIsAccount()) setItem(SETTINGS_CHANGED_KEY, "true");
    scheduleSync();
  }

  // A page being closed or put away gets no 2 s: its push goes now.
  function flushPendingPush(): void {
    if (pendingPush === null) return;
    pendingPush();
    pendingPush = null;
    void pushProfile();
  }

  function handleOnline(): void {
    console.log("Network restored. Checking if sync is needed...");
    if (isDirty() || pending.read() !== null) void pushProfile();
  }

  const holdsNothing = (key: string) => {
    const text = rawItem(key);
    return text === null || text === "";
  };

  function seedGuestData(): void {
    scope.switchTo(GUEST_USER_ID);
    const examples: [string, unknown][] = [
      [deps.lists.notes.key, GUEST_NOTES],
      [deps.lists.qa.key, GUEST_QA_HISTORY],
      [deps.lists.socratic.key, GUEST_SOCRATIC_REPORTS],
    ];
    for (const [key, records] of examples) if (holdsNothing(key)) json.write(key, records);
    if (holdsNothing(GUEST_DUNGEONS_KEY)) {
      json.write(GUEST_DUNGEONS_KEY, guestDungeons(deps.timers.now()));
    }
  }

  return {
    scheduleSync,
    scheduleSettingsSync,
    pushProfile,
    pullProfile,
    switchUser: (userId) => scope.switchTo(userId),
    seedGuestData,
    handleOnline,
    registerOnlineHandler(target) {
      if (handlersRegistered) return;
      handlersRegistered = true;
      target.addEventListener("online", handleOnline);
      target.addEventListener("pagehide", flushPendingPush);
      // Fired at the document; it reaches the window on its way up.
      target.addEventListener("visibilitychange", () => {
        if (deps.isHidden()) flushPendingPush();
      });
    },
  };
}

const storage = pageLocalStorage;

const profileSync = createProfileSync({
  backend: backendClient,
  timers: systemTimers,
  json: localJson,
  storage,
  lists: { notes: notesList, qa: qaHistoryList, socratic: socraticReportsList },
  pending: pendingChanges,
  scope: createSyncScope(storage),
  setSyncStatus: (status) => useUiSettingsStore.getState().setSyncStatus(status),
  isOnline: () => globalThis.navigator?.onLine !== false,
  isHidden: () => globalThis.document?.visibilityState === "hidden",
});

export const {
  scheduleSync,
  scheduleSettingsSync,
  pushProfile,
  pullProfile,
  switchUser,
  seedGuestData,
  registerOnlineHandler,
} = profileSync;
