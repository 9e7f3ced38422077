import { create } from "zustand";
import { persist, type PersistStorage, type StorageValue } from "zustand/middleware";
import { localJson, type JsonSchema } from "@/data/localJson";
import { UI_STORAGE_KEY } from "@/data/storageKeys";

export type SoundPack = "default" | "soft" | "cyber";
export type VisualMode = "chest" | "splash" | "shredder" | "glass";
const SYNC_STATUSES = ["idle", "syncing", "success", "error"] as const;
export type SyncStatus = (typeof SYNC_STATUSES)[number];

// Server-sent keys beyond the known ones stay in the record, so the type is open.
export interface UiConfig {
  primary_color?: string;
  accent_color?: string;
  animation_stiffness?: number;
  sound_pack?: SoundPack | string;
  visual_mode?: VisualMode | string;
  pulse_intensity?: number;
  theme?: string;
  [key: string]: unknown;
}

export const UI_STORE_DEFAULTS: UiConfig = {
  primary_color: "#3b82f6",
  accent_color: "#60a5fa",
  animation_stiffness: 100,
  sound_pack: "default",
  visual_mode: "chest",
  pulse_intensity: 1,
  theme: "tech",
};

export interface UiSettingsStore {
  config: UiConfig;
  setConfig: (changes: Partial<UiConfig>) => void;
  syncStatus: SyncStatus;
  setSyncStatus: (status: SyncStatus) => void;
}

type PersistedUiSettings = Pick<UiSettingsStore, "config" | "syncStatus">;

// A stored config replaces the defaults whole: missing fields are not filled in. Checked by hand:
// every page reads this record before its first screen, the landing too, which then needs no
// schema library. Like a zod object of these optional fields, it keeps only the fields it names.
const persistedSchema: JsonSchema<StorageValue<Partial<PersistedUiSettings>>> = {
  "~standard": {
    validate(value) {
      const fault = (message: string) => ({ issues: [message] });
      if (!isRecord(value) || !isRecord(value.state)) return fault("no state record");
      const { config, syncStatus } = value.state;
      if (config !== undefined && !isRecord(config)) return fault("config is not a record");
      if (syncStatus !== undefined && !SYNC_STATUSES.some((status) => status === syncStatus)) {
        return fault("unknown sync status");
      }
      const { version } = value;
      if (version !== undefined && (typeof version !== "number" || !Number.isFinite(version))) {
        return fault("version is not a number");
      }
      const state: Partial<PersistedUiSettings> = {};
      if (config !== undefined) state.config = config;
      if (syncStatus !== undefined) state.syncStatus = syncStatus as SyncStatus;
      return { value: version === undefined ? { state } : { state, version } };
    },
  },
};

const uiStorage: PersistStorage<Partial<PersistedUiSettings>> = {
  getItem: (name) => localJson.read(name, persistedSchema, null),
  setItem: (name, value) => localJson.write(name, value),
  removeItem: (name) => localJson.remove(name),
};

export const useUiSettingsStore = create<UiSettingsStore>()(
  persist(
    (set) => ({
      config: UI_STORE_DEFAULTS,
      setConfig: (changes) => set((state) => ({ config: { ...state.config, ...changes } })),
      syncStatus: "idle",
      setSyncStatus: (syncStatus) => set({ syncStatus }),
    }),
    {
      name: UI_STORAGE_KEY,
      // No storage while rendering on the server.
      storage: typeof window === "undefined" ? undefined : uiStorage,
      partialize: (state) => ({ config: state.config, syncStatus: state.syncStatus }),
    },
  ),
);

function isRecord(value: unknown): value is UiConfig {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
