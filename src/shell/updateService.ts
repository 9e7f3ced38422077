/*
 * Decides whether the phone app must or may update, and opens the download address. The check goes
 * from platform to installed version to remote version document, then compares the two versions
 * piece by piece; a failure on the way is logged and becomes "no update", so callers need no catch
 * of their own. The outside world comes in through dependency objects whose defaults are the live
 * bridge, fetch and clock.
 */
import { clientSettings } from "@/config/clientSettings";
import { appVersion, openInSystemBrowser, platformName } from "@/platform/phoneBridge";
import type { VersionConfig } from "@/lib/versionConfig";

/**
 * config is set only together with hasUpdate, and forceUpdate is false whenever hasUpdate is.
 */
export interface UpdateDecision {
  hasUpdate: boolean;
  forceUpdate: boolean;
  config?: VersionConfig;
}

export interface UpdateCheckDeps {
  platformName: () => string;
  appVersion: () => Promise<string>;
  fetch: typeof fetch;
  now: () => number;
  versionUrl: string;
}

export interface OpenUrlDeps {
  openInSystemBrowser: (url: string) => Promise<void>;
  openWindow: (url: string) => void;
}

const liveCheckDeps: UpdateCheckDeps = {
  platformName,
  appVersion,
  // Looked up at call time, so whatever fetch the page has then is the one used.
  fetch: (input, init) => fetch(input, init),
  now: Date.now,
  versionUrl: clientSettings.versionUrl,
};

const liveOpenDeps: OpenUrlDeps = {
  openInSystemBrowser,
  openWindow: (url) => {
    // With noopener, window.open returns null even on success, so its result says nothing about
    // whether a window opened.
    window.open(url, "_blank", "noopener");
  },
};

/**
 * One shared object answers each "no update" case, so callers must not change it.
 */
const NO_UPDATE: UpdateDecision = { hasUpdate: false, forceUpdate: false };

// 1 when the first version is LOWER than the second, -1 when higher, 0 when equal.
export function compareVersions(first: string, second: string): 1 | 0 | -1 {
  const a = first.split(".").map(versionPiece);
  const b = second.split(".").map(versionPiece);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    // A missing piece counts as 0, which makes "1.0" equal to "1.0.0".
    const left = a[i] ?? 0;
    const right = b[i] ?? 0;
    if (left < right) return 1;
    if (left > right) return -1;
  }
  return 0;
}

// Number, not parseInt: "2-beta" is not a number and counts as 0 rather than as 2.
function versionPiece(piece: string): number {
  const value = Number(piece);
  return Number.isFinite(value) ? value : 0;
}

export async function checkForUpdate(
  deps: UpdateCheckDeps = liveCheckDeps,
): Promise<UpdateDecision> {
  try {
    if (deps.platformName() === "web") return NO_UPDATE;

    const current = await deps.appVersion();
    if (typeof current !== "string" || current === "") {
      throw new Error("The phone bridge gave no app version");
    }
    console.log(`[UpdateService] Current Version: ${current}`);

    // The address may already carry a query, and a second "?" would not start a new parameter.
    const separator = deps.versionUrl.includes("?") ? "&" : "?";
    const response = await deps.fetch(`${deps.versionUrl}${separator}t=${deps.now()}`, {
      headers: { "Cache-Control": "no-cache" },
    });
    if (!response.ok) {
      throw new Error(`Failed to fetch version config: ${response.status} ${response.statusText}`);
    }
    const config = (await response.json()) as VersionConfig;
    console.log("[UpdateService] Remote Config:", config);

    const needed = compareVersions(current, versionField(config, "latestVersion")) === 1;
    // minVersion is read only when the flag is not true; an unforced document without it fails the
    // whole check, even if the app is up to date.
    const forced =
      config.forceUpdate === true ||
      compareVersions(current, versionField(config, "minVersion")) === 1;
    console.log(`[UpdateService] Update Needed: ${needed}, Force: ${forced}`);

    if (!needed) return NO_UPDATE;
    // A modal that cannot be closed must lead somewhere.
    if (typeof config.updateUrl !== "string" || config.updateUrl.trim() === "") {
      throw new Error("The version document names no updateUrl");
    }
    return { hasUpdate: true, forceUpdate: forced, config };
  } catch (error) {
    console.error("[UpdateService] Check failed:", error);
    return NO_UPDATE;
  }
}

/**
 * Takes unknown because the cast after parsing checks nothing at run time; null or a bare number
 * ends in the same named error.
 */
function versionField(config: unknown, field: "latestVersion" | "minVersion"): string {
  const value =
    typeof config === "object" && config !== null
      ? (config as Record<string, unknown>)[field]
      : undefined;
  if (typeof value !== "string") throw new Error(`The version document has no ${field}`);
  return value;
}

export async function openUpdateUrl(url: string, deps: OpenUrlDeps = liveOpenDeps): Promise<void> {
  try {
    await deps.openInSystemBrowser(url);
  } catch (error) {
    console.error("[UpdateService] Failed to open update URL:", error);
    try {
      deps.openWindow(url);
    } catch (fallbackError) {
      console.error("[UpdateService] Failed to open update URL:", fallbackError);
    }
  }
}
