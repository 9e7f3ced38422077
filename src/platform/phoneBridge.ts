declare global {
  interface Window {
    // The phone shell's own object, injected into the page.
    android?: unknown;
  }
}

// What the phone shell injects into the page before the app's scripts run: Capacitor's own
// bridge objects, read the way its runtime reads them. Off the shell none of them is there, so a
// browser decides without loading any of the shell's modules.
interface ShellObjects {
  CapacitorCustomPlatform?: { name: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

// "web" in a desktop browser, "android" or "ios" inside the phone shell. Asked afresh each time:
// the shell may inject its objects after this module has loaded.
export function platformName(): string {
  if (typeof window === "undefined") return "web";
  const shell = window as ShellObjects;
  if (shell.CapacitorCustomPlatform) return shell.CapacitorCustomPlatform.name;
  if (shell.androidBridge) return "android";
  if (shell.webkit?.messageHandlers?.bridge) return "ios";
  return "web";
}

export function isNativeRun(): boolean {
  if (typeof window === "undefined") return false;
  return platformName() !== "web" || window.android !== undefined;
}

// The module of the shell's App plugin, loaded only where there is a shell to answer it. A
// promise must never settle to the plugin itself: it answers every property, `then` too.
export const loadAppModule = () => import("@capacitor/app");

// Rejects off the phone shell, where there is no installed build to ask.
export async function appVersion(): Promise<string> {
  if (platformName() === "web") throw new Error("No installed build off the phone shell");
  const { App } = await loadAppModule();
  const info = await App.getInfo();
  return info.version;
}

export async function openInSystemBrowser(url: string): Promise<void> {
  if (platformName() === "web") {
    window.open(url, "_blank");
    return;
  }
  const { Browser } = await import("@capacitor/browser");
  await Browser.open({ url });
}
