/*
 * Holds the choices offered on the settings screen and the steps that run when one is picked. A
 * theme, effect or sound pack pick is merged into the current config, then a sync is scheduled,
 * then a sound confirms it; volume goes to the audio engine alone. Store, sync and audio come in
 * as dependencies, so the steps themselves touch no globals.
 */
import type { AudioEngine } from "@/audio/AudioEngine";
import type { SyncStatus, UiConfig } from "@/data/uiSettingsStore";

export interface Choice<Id extends string> {
  id: Id;
  title: string;
  line: string;
}

/**
 * These ids are stored as visual_mode and also select the sound in playEffectCue, so a new effect
 * without a branch there gets the general success sound.
 */
export const COMPLETION_EFFECTS: readonly Choice<"shredder" | "splash" | "glass" | "chest">[] = [
  { id: "shredder", title: "碎纸机", line: "物理撕碎，解压利器" },
  { id: "splash", title: "色彩喷溅", line: "油漆散射，视觉盛宴" },
  { id: "glass", title: "水位上升", line: "液体灌满，进度积累" },
  { id: "chest", title: "宝箱击破", line: "目标解锁，惊喜奖励" },
];

export const SOUND_PACKS: readonly Choice<"default" | "soft" | "cyber">[] = [
  { id: "default", title: "工业科幻 (Default)", line: "机械点击，合成器反馈" },
  { id: "soft", title: "自然疗愈 (Soft)", line: "水滴，木质撞击，轻柔铃声" },
  { id: "cyber", title: "赛博朋克 (Cyber)", line: "电子干扰，霓虹蜂鸣" },
];

export const SYNC_BADGE_LABELS: Record<SyncStatus, string> = {
  idle: "云端同步已就绪",
  syncing: "正在加密同步...",
  success: "数据已安全同步",
  error: "本地保护模式 (离线)",
};

export type SettingsAudio = Pick<
  AudioEngine,
  "setVolume" | "setSoundPack" | "playSuccess" | "playSplash" | "playWaterRise" | "playChestOpen"
>;

export interface SettingsPickDeps {
  // Read at each pick: quick picks in a row must each build on the one before.
  getConfig: () => UiConfig;
  setConfig: (changes: Partial<UiConfig>) => void;
  scheduleSync: () => void;
  audio: SettingsAudio;
}

export interface MarkedChoices {
  theme: string;
  effect: string;
  soundPack: string;
}

/**
 * Fills the gaps of a config that lacks a choice. For instance { visual_mode: "glass" } gives
 * theme "tech", effect "glass" and soundPack "default". Only null and undefined are replaced; an
 * empty string would pass through and match no listed effect or sound pack.
 */
export function markedChoices(config: UiConfig): MarkedChoices {
  return {
    theme: config.theme ?? "tech",
    effect: config.visual_mode ?? "shredder",
    soundPack: config.sound_pack ?? "default",
  };
}

export type SettingsPicks = ReturnType<typeof createSettingsPicks>;

// Picking the choice that is already marked runs every step again: the user hears the answer.
export function createSettingsPicks({
  getConfig,
  setConfig,
  scheduleSync,
  audio,
}: SettingsPickDeps) {
  // Spreads the fresh config first so the change wins and the other fields stay. Picking effect
  // "glass" and then pack "soft" leaves both set, since the second pick reads the result of the
  // first.
  const store = (changes: Partial<UiConfig>) => setConfig({ ...getConfig(), ...changes });
  return {
    pickTheme(id: string) {
      store({ theme: id });
      // Scheduled after the store call, so a sync that reads the config finds the new choice in
      // it.
      scheduleSync();
      audio.playSuccess();
    },
    pickEffect(id: string) {
      store({ visual_mode: id });
      scheduleSync();
      playEffectCue(audio, id);
    },
    pickSoundPack(id: string) {
      // First, so that the confirmation already sounds in the new pack.
      audio.setSoundPack(id);
      store({ sound_pack: id });
      scheduleSync();
      audio.playSuccess();
    },
    // The level is neither written to the config nor synced; the engine is its only holder here.
    setVolume(level: number) {
      audio.setVolume(level);
    },
  };
}

/**
 * "shredder" has no sound of its own and takes the last branch, as does any unknown id.
 */
function playEffectCue(audio: SettingsAudio, effect: string): void {
  if (effect === "splash") audio.playSplash();
  else if (effect === "glass") audio.playWaterRise();
  else if (effect === "chest") audio.playChestOpen();
  else audio.playSuccess();
}
