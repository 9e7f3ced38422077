/*
 * Reads the interface defaults an operator keeps in a backend table and passes on later changes to
 * them. Fetching overlays the stored value on the built-in defaults and falls back to those
 * defaults when no backend is configured, no row exists or the attempts run out. Subscribing
 * delivers just the changed value, without the defaults, so merging is left to the receiver.
 * Backend, timers and randomness are passed in, which lets tests control the waits; the exports at
 * the end bind the real ones.
 */
import type { UiConfig } from "@/data/uiSettingsStore";
import { backendClient, isBackendConfigured } from "@/data/backend";
import type { BackendPort } from "@/data/backendPort";
import { systemTimers, type Timers } from "@/lib/timers";

/**
 * The fallback paths return this very object, not a copy, so callers must not modify it.
 */
export const DEFAULT_UI_CONFIG: UiConfig = {
  primary_color: "#3b82f6",
  accent_color: "#60a5fa",
  animation_stiffness: 100,
  sound_pack: "default",
  pulse_intensity: 1,
  visual_mode: "chest",
  theme: "zen",
};

/**
 * The fetch and the subscription filter share this key, so both follow the same row.
 */
const CONFIG_KEY = "main_theme";
// No single row (the row is missing) and no such table: asking again cannot help.
const FINAL_CODES = new Set(["PGRST116", "42P01"]);
const FIRST_WAIT_MS = 1000;
const MAX_JITTER_MS = 500;

export interface UiConfigRemoteDeps {
  backend: BackendPort;
  configured: boolean;
  timers: Timers;
  random: () => number;
}

export interface UiConfigSubscription {
  unsubscribe(): void;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function messageOf(failure: unknown): string {
  return isRecord(failure) && typeof failure.message === "string"
    ? failure.message
    : String(failure);
}

export function createUiConfigRemote({ backend, configured, timers, random }: UiConfigRemoteDeps) {
  const wait = (ms: number) => new Promise<void>((resolve) => timers.setTimeout(resolve, ms));

  // Failures end in the defaults rather than a rejection, so a caller cannot tell a fallback from
  // a fetched result.
  async function fetchUiDefaults(attempts = 5): Promise<UiConfig> {
    if (!configured) return DEFAULT_UI_CONFIG;
    for (let attempt = 0; attempt < attempts; attempt += 1) {
      try {
        const { data, error } = await backend
          .from("ui_configs")
          .select("config_value")
          .eq("config_key", CONFIG_KEY)
          // The attempts here and the transport's own are the only retries.
          .retry(false)
          .single();
        if (error) {
          if (FINAL_CODES.has(error.code)) return DEFAULT_UI_CONFIG;
          // Thrown so that an error reported in the result takes the same warn-and-wait path as a
          // request that throws.
          throw error;
        }
        if (!isRecord(data)) return DEFAULT_UI_CONFIG;
        // A row whose value is not a plain record counts as empty and yields the defaults. The
        // overlay is shallow: a nested value replaces its default whole.
        const value = isRecord(data.config_value) ? data.config_value : {};
        return { ...DEFAULT_UI_CONFIG, ...value };
      } catch (failure) {
        console.warn(`SDUI Fetch Attempt ${attempt + 1} failed:`, messageOf(failure));
        if (attempt + 1 < attempts) {
          // The base doubles from 1000 ms: with five attempts the four waits start at 1, 2, 4 and
          // 8 s, each plus under 500 ms of jitter that keeps clients from retrying in step.
          await wait(FIRST_WAIT_MS * 2 ** attempt + random() * MAX_JITTER_MS);
        }
      }
    }
    return DEFAULT_UI_CONFIG;
  }

  function subscribeUiConfig(receive: (changes: UiConfig) => void): UiConfigSubscription {
    const channel = backend
      .channel("ui_configs_changes")
      .on(
        "postgres_changes",
        {
          event: "UPDATE",
          schema: "public",
          table: "ui_configs",
          filter: `config_key=eq.${CONFIG_KEY}`,
        },
        (payload) => {
          const value: unknown = payload.new?.config_value;
          if (isRecord(value)) receive(value);
        },
      )
      .subscribe();
    // Nobody is left to tell when leaving fails; the channel dies with the page anyway.
    return { unsubscribe: () => void backend.removeChannel(channel).catch(() => {}) };
  }

  return { fetchUiDefaults, subscribeUiConfig };
}

export const { fetchUiDefaults, subscribeUiConfig } = createUiConfigRemote({
  backend: backendClient,
  configured: isBackendConfigured,
  timers: systemTimers,
  random: Math.random,
});
