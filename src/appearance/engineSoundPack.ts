import type { UiConfig } from "@/data/uiSettingsStore";

interface SettingsSource {
  getState(): { config: UiConfig };
  subscribe(
    listener: (state: { config: UiConfig }, previous: { config: UiConfig }) => void,
  ): () => void;
}

// The engine plays the pack the settings mark: the stored one from the start, and every later
// change, whether picked on the settings screen or brought by a profile pull.
export function followSoundPack(
  settings: SettingsSource,
  engine: { setSoundPack(pack: string): void },
): () => void {
  const apply = (config: UiConfig) => engine.setSoundPack(config.sound_pack ?? "default");
  apply(settings.getState().config);
  return settings.subscribe((state, previous) => {
    if (state.config.sound_pack !== previous.config.sound_pack) apply(state.config);
  });
}
