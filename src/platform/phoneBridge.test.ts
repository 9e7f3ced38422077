// @vitest-environment jsdom
import { appVersion, isNativeRun, openInSystemBrowser, platformName } from "./phoneBridge";

type BridgeWindow = Window & { androidBridge?: unknown };

afterEach(() => {
  // Must come first: one test stubs `window` as undefined, and the deletes below would throw on
  // it.
  vi.unstubAllGlobals();
  delete window.android;
  delete (window as BridgeWindow).androidBridge;
});

describe("isNativeRun", () => {
  it("is false in a plain browser", () => {
    expect(isNativeRun()).toBe(false);
  });

  it("follows window.android as it comes and goes", () => {
    // An empty object is enough, since the check is only that the property is not undefined.
    window.android = {};
    expect(isNativeRun()).toBe(true);
    delete window.android;
    expect(isNativeRun()).toBe(false);
  });

  it("is true when Capacitor's native bridge is present", () => {
    // Here the answer comes through `platformName()`, which `window.android` does not affect: that
    // object makes a run native but leaves the name "web".
    (window as BridgeWindow).androidBridge = {};
    expect(isNativeRun()).toBe(true);
    expect(platformName()).toBe("android");
  });

  it("is false on the server, where there is no window", () => {
    vi.stubGlobal("window", undefined);
    expect(isNativeRun()).toBe(false);
  });
});

describe("off the phone shell", () => {
  it("names the platform web and has no installed version", async () => {
    expect(platformName()).toBe("web");
    // The rejection comes from the platform check, before the App plugin is loaded.
    await expect(appVersion()).rejects.toThrow();
  });

  it("opens a URL in a new browser window", async () => {
    const open = vi.fn(() => null);
    vi.stubGlobal("open", open);
    // On "web" the call goes to `window.open`, so the Browser plugin is never imported.
    await openInSystemBrowser("https://app.korvane.example/korvane.apk");
    expect(open).toHaveBeenCalledWith("https://app.korvane.example/korvane.apk", "_blank");
  });
});
