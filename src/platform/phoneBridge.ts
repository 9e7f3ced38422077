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

// "web" in a desktop browser, else the shell's platform ("android").
export function platformName(): string {
  return Capacitor.getPlatform();
}

// The installed build's version; fails off the shell, where no build is installed.
export async function appVersion(): Promise<string> {
  const { version } = await App.getInfo();
  return version;
}

export async function openInSystemBrowser(url: string): Promise<void> {
  await Browser.open({ url });
}
