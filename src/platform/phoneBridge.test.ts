// @vitest-environment jsdom
import { isNativeRun } from "./phoneBridge";

type BridgeWindow = Window & { androidBridge?: unknown };

afterEach(() => {
  vi.unstubAllGlobals();
  delete window.android;
  delete (window as BridgeWindow).androidBridge;
});

describe("isNativeRun", () => {
  it("is false in a plain browser", () => {
    expect(isNativeRun()).toBe(false);
  });

  it("follows window.android as it comes and goes", () => {
    window.android = {};
    expect(isNativeRun()).toBe(true);
    delete window.android;
    expect(isNativeRun()).toBe(false);
  });

  it("is true when Capacitor's native bridge is present", () => {
    (window as BridgeWindow).androidBridge = {};
    expect(isNativeRun()).toBe(true);
  });

  it("is false on the server, where there is no window", () => {
    vi.stubGlobal("window", undefined);
    expect(isNativeRun()).toBe(false);
  });
});
