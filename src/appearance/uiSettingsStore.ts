// The settings store is data (persisted, synchronised); screens keep importing it from here.
export {
  UI_STORE_DEFAULTS,
  useUiSettingsStore,
  type SoundPack,
  type SyncStatus,
  type UiConfig,
  type UiSettingsStore,
  type VisualMode,
} from "@/data/uiSettingsStore";
