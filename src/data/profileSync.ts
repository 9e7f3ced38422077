import { z } from "zod";
import { useUiSettingsStore, type SyncStatus, type UiConfig } from "@/data/uiSettingsStore";
import { backendClient, type BackendClient } from "@/data/backend";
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
import { UI_STORAGE_KEY } from "@/data/storageKeys";
import { systemTimers, TimerGroup, type CancelTimer, type Timers } from "@/lib/timers";

const DIRTY_KEY = "sync_is_dirty";
const LAST_SYNC_KEY = "last_sync_timestamp";
const GUEST_DUNGEONS_KEY = archiveCopyKey(GUEST_USER_ID);
const PUSH_DELAY_MS = 2000;
const IDLE_AFTER_SUCCESS_MS = 3000;

type ProfileColumn = "notes" | "qa_records" | "socratic_logs";

interface SyncedColumn {
  column: ProfileColumn;
  list: SyncedRecordList<{ id: string }>;
}

export interface ProfileSyncDeps {
  backend: BackendClient;
  timers: Timers;
  json: LocalJson;
  storage: () => JsonStorage;
  lists: { notes: SyncedColumn["list"]; qa: SyncedColumn["list"]; socratic: SyncedColumn["list"] };
  pending: PendingChangesStore;
  setSyncStatus: (status: SyncStatus) => void;
  isOnline: () => boolean;
}

type ApplySettings = (settings: UiConfig) => void;

export interface ProfileSync {
  scheduleSync(): void;
  pushProfile(): Promise<void>;
  pullProfile(applySettings: ApplySettings): Promise<boolean | undefined>;
  seedGuestData(): void;
  handleOnline(): void;
  registerOnlineHandler(target: Pick<EventTarget, "addEventListener">): void;
}

const storedUiSchema = z.object({ state: z.object({ config: z.record(z.string(), z.unknown()) }) });

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

// A local record replaces the remote one of the same id in the remote one's place; the order is
// then newest first by `timestamp`, missing counting as 0, ties in map order.
export function mergeById<T extends { id: string }>(
  local: readonly T[],
  remote: readonly T[],
): T[] {
  const byId = new Map<string, T>();
  for (const record of remote) byId.set(record.id, record);
  for (const record of local) byId.set(record.id, record);
  const timeOf = (record: T) => {
    const time = (record as { timestamp?: unknown }).timestamp;
    return typeof time === "number" ? time : 0;
  };
  return [...byId.values()].sort((a, b) => timeOf(b) - timeOf(a));
}

class MissingProfileRowError extends Error {
  constructor() {
    super("The profile row is missing: the update matched no row");
    this.name = "MissingProfileRowError";
  }
}

export function createProfileSync(deps: ProfileSyncDeps): ProfileSync {
  const { backend, json, storage, pending } = deps;
  const timers = new TimerGroup(deps.timers);
  const columns: SyncedColumn[] = [
    { column: "notes", list: deps.lists.notes },
    { column: "qa_records", list: deps.lists.qa },
    { column: "socratic_logs", list: deps.lists.socratic },
  ];
  let pendingPush: CancelTimer | null = null;
  let onlineRegistered = false;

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

  // Settings the user never changed are not stored, and then the column keeps its value.
  function storedSettings(): Record<string, unknown> | undefined {
    const text = rawItem(UI_STORAGE_KEY);
    if (text === null) return undefined;
    try {
      const parsed = storedUiSchema.safeParse(JSON.parse(text));
      return parsed.success ? parsed.data.state.config : undefined;
    } catch {
      return undefined;
    }
  }

  async function pushProfile(): Promise<void> {
    const userId = await sessionUserId();
    if (userId === null) return;
    if (!deps.isOnline()) {
      console.warn("Offline: Sync deferred until online");
      setItem(DIRTY_KEY, "true");
      deps.setSyncStatus("error");
      return;
    }
    deps.setSyncStatus("syncing");
    try {
      const sent = pending.read();
      const update: Record<string, unknown> = {};
      for (const { column, list } of columns) update[column] = list.readStrict();
      const settings = storedSettings();
      if (settings !== undefined) update.custom_settings = settings;
      update.updated_at = new Date(deps.timers.now()).toISOString();

      const { data, error } = await backend
        .from("profiles")
        .update(update)
        .eq("id", userId)
        .select("id");
      if (error) throw error;
      if (!Array.isArray(data) || data.length === 0) throw new MissingProfileRowError();

      if (sent !== null) pending.settle(sent);
      settled();
      console.log("Background sync to server successful");
    } catch (error) {
      console.error("Background sync to server failed:", error);
      setItem(DIRTY_KEY, "true");
      deps.setSyncStatus("error");
    }
  }

  async function pullProfile(applySettings: ApplySettings): Promise<boolean | undefined> {
    const userId = await sessionUserId();
    if (userId === null) return undefined;
    deps.setSyncStatus("syncing");
    try {
      const { data: row, error } = await backend
        .from("profiles")
        .select("*")
        .eq("id", userId)
        // The transport retries already; the library's own retries would multiply them.
        .retry(false)
        .single();
      if (error) throw error;
      if (!isRecord(row)) {
        console.error("Sync from server failed:", "the answer held no profile row");
        deps.setSyncStatus("error");
        return false;
      }

      // Changes not yet in the row, whether their push failed or never ran, are merged in.
      const unsent = pending.read();
      const merge = isDirty() || unsent !== null;
      if (isRecord(row.custom_settings)) applySettings(row.custom_settings);
      for (const { column, list } of columns) {
        // A column never uploaded is null: nothing to take.
        if (row[column] === null || row[column] === undefined) continue;
        const remote = list.parseList(row[column]);
        if (!merge) {
          list.overwrite(remote);
          continue;
        }
        const deleted = new Set(unsent?.deleted[list.key] ?? []);
        list.overwrite(
          mergeById(list.readStrict(), remote).filter((record) => !deleted.has(record.id)),
        );
      }
      settled();
      return true;
    } catch (error) {
      console.error("Sync from server failed:", error);
      deps.setSyncStatus("error");
      return false;
    }
  }

  function scheduleSync(): void {
    pending.markChanged();
    pendingPush?.();
    pendingPush = timers.later(PUSH_DELAY_MS, () => {
      pendingPush = null;
      void pushProfile();
    });
  }

  function handleOnline(): void {
    console.log("Network restored. Checking if sync is needed...");
    if (isDirty()) void pushProfile();
  }

  const holdsNothing = (key: string) => {
    const text = rawItem(key);
    return text === null || text === "";
  };

  function seedGuestData(): void {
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
    pushProfile,
    pullProfile,
    seedGuestData,
    handleOnline,
    registerOnlineHandler(target) {
      if (onlineRegistered) return;
      onlineRegistered = true;
      target.addEventListener("online", handleOnline);
    },
  };
}

const profileSync = createProfileSync({
  backend: backendClient,
  timers: systemTimers,
  json: localJson,
  storage: () => globalThis.localStorage,
  lists: { notes: notesList, qa: qaHistoryList, socratic: socraticReportsList },
  pending: pendingChanges,
  setSyncStatus: (status) => useUiSettingsStore.getState().setSyncStatus(status),
  isOnline: () => globalThis.navigator?.onLine !== false,
});

export const { scheduleSync, pushProfile, pullProfile, seedGuestData, registerOnlineHandler } =
  profileSync;
