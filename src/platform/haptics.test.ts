// @vitest-environment jsdom
import { createHapticTick } from "./haptics";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("createHapticTick", () => {
  it("taps lightly once per tick in the phone shell", () => {
    // Stands in for the plugin through the host parameter, so no Capacitor module is loaded.
    const impactLight = vi.fn(async () => {});
    const haptics = createHapticTick({ isNative: () => true, impactLight });
    haptics.tick();
    haptics.tick();
    expect(impactLight).toHaveBeenCalledTimes(2);
  });

  // Left unhandled, the rejection would fail the run.
  it("swallows a refused tap, so a cue never fails because of it", async () => {
    const impactLight = () => Promise.reject(new Error("motor busy"));
    const haptics = createHapticTick({ isNative: () => true, impactLight });
    // This covers only a synchronous throw; the rejection arrives later, and the catch inside
    // `tick` takes it.
    expect(() => haptics.tick()).not.toThrow();
    await Promise.resolve();
  });

  it("stays still and silent in a desktop browser", async () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal("navigator", { ...navigator, vibrate });
    const warn = vi.spyOn(console, "warn");
    // No host is passed, so the default one asks `platformName()`, which answers "web" here.
    createHapticTick().tick();
    // Waits out any dynamic import, so a plugin loaded by mistake would have had its chance to
    // vibrate before the checks.
    await vi.dynamicImportSettled();
    expect(vibrate).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });
});
