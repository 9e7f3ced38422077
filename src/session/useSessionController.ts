"use client";

import { useEffect, useState, useSyncExternalStore } from "react";
import { useUiSettingsStore } from "@/data/uiSettingsStore";
import { audioEngine } from "@/audio/AudioEngine";
import { getApiUrl } from "@/data/apiUrl";
import { backendClient } from "@/data/backend";
import { purgeRetiredServerEntries } from "@/data/retiredServer";
import { pageFetch } from "@/data/appServer";
import { tabSessionStorage } from "@/data/browserStorage";
import { localTasks } from "@/data/localArchive";
import { clearSessionBackup, loadSessionBackup, saveSessionBackup } from "./backup";
import { systemTimers } from "@/lib/timers";
import { createHapticTick } from "@/platform/haptics";
import { SessionController, type SessionControllerDeps, type SessionView } from "./controller";
import { createScreenWakeLock } from "./wakeLock";

/**
 * Turns a throw into null, because the dependencies are built during the first render and an error
 * here would break it.
 */
function tabStorageIfAllowed(): Storage | null {
  try {
    return tabSessionStorage();
  } catch {
    // Sandboxed web views refuse storage access outright.
    return null;
  }
}

// The first render may happen on the server, where the page's own objects do not exist.
function browserDeps(): SessionControllerDeps {
  const inBrowser = typeof window !== "undefined";
  return {
    backend: backendClient,
    fetch: pageFetch,
    getApiUrl,
    timers: systemTimers,
    tabStorage: inBrowser ? tabStorageIfAllowed() : null,
    // Reads the store at each call, so an effect picked in the middle of a session counts from the
    // next read.
    readVisualMode: () => useUiSettingsStore.getState().config.visual_mode,
    audio: audioEngine,
    backup: {
      // The spread gives the backup an array of its own instead of the session's list.
      save: (pulses, index, taskId) => saveSessionBackup([...pulses], index, taskId),
      load: () => loadSessionBackup(),
      clear: () => clearSessionBackup(),
    },
    purgeRetiredServerEntries,
    keyTarget: inBrowser ? window : null,
    wakeLock: inBrowser ? createScreenWakeLock() : null,
    haptics: inBrowser ? createHapticTick() : null,
    localTasks,
  };
}

// One controller per shell. StrictMode's mount, unmount, mount is safe: a remount starts a fresh
// machine.
export function useSessionController(
  overrides?: Partial<SessionControllerDeps>,
): [SessionView, SessionController] {
  // The initialiser keeps one controller across redraws. Overrides are spread last and so win, but
  // those passed on later renders are ignored.
  const [controller] = useState(() => new SessionController({ ...browserDeps(), ...overrides }));
  // Kept from the first render, so hydration draws the same view as the server did even if the
  // controller has moved on by then.
  const [initialView] = useState(() => controller.getSnapshot());

  useEffect(() => {
    controller.mount();
    // Handed over without its object, like `subscribe` and `getSnapshot` below, so these three
    // must work without a caller's `this`.
    return controller.unmount;
  }, [controller]);

  const view = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    () => initialView,
  );
  return [view, controller];
}
