"use client";

import { useEffect, useState } from "react";
import { followSoundPack } from "@/appearance/engineSoundPack";
import { useUiSettingsStore } from "@/data/uiSettingsStore";
import { audioEngine } from "@/audio/AudioEngine";
import { pullProfile, registerOnlineHandler, seedGuestData, switchUser } from "@/data/profileSync";
import { pageLocalStorage } from "@/data/browserStorage";
import { UI_STORAGE_KEY } from "@/data/storageKeys";
import { fetchUiDefaults, subscribeUiConfig } from "@/data/uiConfigRemote";
import { ShellStartup } from "./shellStartup";

/**
 * Storage that cannot be read counts as nothing stored, so the defaults are fetched unless the
 * profile brings settings.
 */
function hasStoredSettings(): boolean {
  try {
    return pageLocalStorage().getItem(UI_STORAGE_KEY) !== null;
  } catch {
    return false;
  }
}

// Call before the auth controller's hook, so that the start-up runs before the first auth answer.
export function useShellStartup(): ShellStartup {
  // The initializer runs once per mounted component; a new instance on each render would lose
  // track of the first answer and restart the effect.
  const [startup] = useState(
    () =>
      new ShellStartup({
        pullProfile,
        seedGuestData,
        switchUser,
        // window is touched only when start runs in the effect, not while rendering on the server.
        registerOnlineHandler: () => registerOnlineHandler(window),
        fetchUiDefaults: () => fetchUiDefaults(),
        subscribeUiConfig,
        setConfig: (changes) => useUiSettingsStore.getState().setConfig(changes),
        hasStoredSettings,
      }),
  );

  useEffect(() => {
    // Starting again after a stop is allowed, as when React's strict mode repeats the effect:
    // start resets its own state.
    startup.start();
    const stopFollowing = followSoundPack(useUiSettingsStore, audioEngine);
    return () => {
      stopFollowing();
      startup.stop();
    };
  }, [startup]);

  return startup;
}
