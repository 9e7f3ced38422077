import { create } from "zustand";
import { persist, type PersistStorage, type StorageValue } from "zustand/middleware";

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

export const DEFAULT_CONFIG: UiConfig = {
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

export const UI_STORAGE_KEY = "korvane-ui-storage";

type PersistedUiSettings = Pick<UiSettingsStore, "config" | "syncStatus">;

// Settings must never break the page: unreadable text counts as nothing stored, and a failed
// write (quota, private mode) keeps the change in memory instead of throwing into the caller.
const safeLocalStorage: PersistStorage<Partial<PersistedUiSettings>> = {
  getItem: (name) => {
    try {
      const text = localStorage.getItem(name);
      return text === null
        ? null
        : (JSON.parse(text) as StorageValue<Partial<PersistedUiSettings>>);
    } catch (error) {
      console.warn(`[UiSettings] ignoring unreadable "${name}"`, error);
      return null;
    }
  },
  setItem: (name, value) => {
    try {
      localStorage.setItem(name, JSON.stringify(value));
    } catch (error) {
      console.warn(`[UiSettings] could not save "${name}"`, error);
    }
  },
  removeItem: (name) => {
    try {
      localStorage.removeItem(name);
    } catch (error) {
      console.warn(`[UiSettings] could not remove "${name}"`, error);
    }
  },
};

export const useUiSettingsStore = create<UiSettingsStore>()(
  persist(
    (set) => ({
      config: DEFAULT_CONFIG,
      setConfig: (changes) => set((state) => ({ config: { ...state.config, ...changes } })),
      syncStatus: "idle",
      setSyncStatus: (syncStatus) => set({ syncStatus }),
    }),
    {
      name: UI_STORAGE_KEY,
      // No storage while rendering on the server.
      storage: typeof window === "undefined" ? undefined : safeLocalStorage,
      partialize: (state) => ({ config: state.config, syncStatus: state.syncStatus }),
      // A stored config replaces the defaults whole: missing fields are not filled in.
      merge: (persisted, current) => {
        const stored: Record<string, unknown> = isRecord(persisted) ? persisted : {};
        return {
          ...current,
          ...(isRecord(stored.config) ? { config: stored.config } : {}),
          ...(isSyncStatus(stored.syncStatus) ? { syncStatus: stored.syncStatus } : {}),
        };
      },
    },
  ),
);

function isRecord(value: unknown): value is UiConfig {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isSyncStatus(value: unknown): value is SyncStatus {
  return SYNC_STATUSES.some((status) => status === value);
}
