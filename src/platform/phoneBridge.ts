import { Capacitor } from "@capacitor/core";

declare global {
  interface Window {
    // The phone shell's own object, injected into the page.
    android?: unknown;
  }
}

// Asked afresh each time: the shell may inject its objects after this module has loaded.
export function isNativeRun(): boolean {
  if (typeof window === "undefined") return false;
  return Capacitor.isNativePlatform() || window.android !== undefined;
}
