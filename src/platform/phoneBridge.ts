import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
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

// "web" in a desktop browser, "android" or "ios" inside the phone shell.
export function platformName(): string {
  return Capacitor.getPlatform();
}

// Rejects off the phone shell, where there is no installed build to ask.
export async function appVersion(): Promise<string> {
  const info = await App.getInfo();
  return info.version;
}

export async function openInSystemBrowser(url: string): Promise<void> {
  await Browser.open({ url });
}
