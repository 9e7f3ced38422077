import { create } from "zustand";
import { createJSONStorage, persist } from "zustand/middleware";

export type SoundPack = "default" | "soft" | "cyber";
export type VisualMode = "chest" | "splash" | "shredder" | "glass";
export type SyncStatus = "idle" | "syncing" | "success" | "error";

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
      storage: createJSONStorage(() => localStorage),
      partialize: (state) => ({ config: state.config, syncStatus: state.syncStatus }),
      // A stored config replaces the defaults whole: missing fields are not filled in.
      merge: (persisted, current) => {
        const stored = (persisted ?? {}) as Partial<Pick<UiSettingsStore, "config" | "syncStatus">>;
        return {
          ...current,
          ...(isRecord(stored.config) ? { config: stored.config } : {}),
          ...(typeof stored.syncStatus === "string" ? { syncStatus: stored.syncStatus } : {}),
        };
      },
    },
  ),
);

function isRecord(value: unknown): value is UiConfig {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
