// @vitest-environment jsdom
// Each module of the phone shell records that it was loaded; a browser must load none of them.
const loaded = vi.hoisted(() => [] as string[]);
vi.mock("@capacitor/core", () => {
  loaded.push("core");
  return { Capacitor: { isNativePlatform: () => false, isPluginAvailable: () => false } };
});
vi.mock("@capacitor/app", () => {
  loaded.push("app");
  return { App: { getInfo: async () => ({ version: "1.0.2" }), addListener: vi.fn() } };
});
vi.mock("@capacitor/browser", () => {
  loaded.push("browser");
  return { Browser: { open: vi.fn() } };
});
vi.mock("@capacitor/haptics", () => {
  loaded.push("haptics");
  return { Haptics: { impact: vi.fn() }, ImpactStyle: { Light: "LIGHT" } };
});

import { listenToBackButton } from "./backButton";
import { createHapticTick } from "./haptics";
import { appVersion, isNativeRun, openInSystemBrowser, platformName } from "./phoneBridge";

type ShellWindow = Window & {
  CapacitorCustomPlatform?: { name: string };
  androidBridge?: unknown;
  webkit?: unknown;
};

afterEach(() => {
  vi.unstubAllGlobals();
  const shell = window as ShellWindow;
  delete shell.CapacitorCustomPlatform;
  delete shell.androidBridge;
  delete shell.webkit;
  loaded.length = 0;
});

describe("in a browser", () => {
  it("answers every question of the bridge without loading any module of the shell", async () => {
    vi.stubGlobal(
      "open",
      vi.fn(() => null),
    );
    expect(platformName()).toBe("web");
    expect(isNativeRun()).toBe(false);
    await expect(appVersion()).rejects.toThrow();
    await openInSystemBrowser("https://app.korvane.example/korvane.apk");
    createHapticTick().tick();
    listenToBackButton(() => {})();
    await vi.dynamicImportSettled();
    expect(loaded).toEqual([]);
  });
});

describe("inside the phone shell", () => {
  it.each<[string, Partial<ShellWindow>, string]>([
    ["Android's bridge", { androidBridge: {} }, "android"],
    ["iOS's message handler", { webkit: { messageHandlers: { bridge: {} } } }, "ios"],
    ["a platform the shell names", { CapacitorCustomPlatform: { name: "android" } }, "android"],
  ])("is a native run when the page holds %s", (_case, objects, name) => {
    Object.assign(window, objects);
    expect(platformName()).toBe(name);
    expect(isNativeRun()).toBe(true);
  });

  it("asks the shell's App plugin for the installed version", async () => {
    Object.assign(window, { androidBridge: {} });
    await expect(appVersion()).resolves.toBe("1.0.2");
    expect(loaded).toEqual(["app"]);
  });
});
