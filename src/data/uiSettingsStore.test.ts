// @vitest-environment jsdom
import { asideCopies } from "@/test/asideCopies";

/**
 * Written out rather than imported, so that renaming the stored key, which would lose users' saved
 * settings, fails these cases.
 */
const KEY = "korvane-ui-storage";

// The store reads storage once, when its module loads, so each case loads a fresh one.
async function loadStore(stored?: string) {
  // Must happen before the import below, because the store takes its starting state from storage
  // while the module loads.
  if (stored !== undefined) localStorage.setItem(KEY, stored);
  // Without the reset the import would return the module already cached by an earlier case, along
  // with that case's state.
  vi.resetModules();
  const { useUiSettingsStore, UI_STORE_DEFAULTS } = await import("./uiSettingsStore");
  return { store: useUiSettingsStore, UI_STORE_DEFAULTS };
}

/**
 * A missing entry reads as null instead of making JSON.parse throw.
 */
const storedJson = () => JSON.parse(localStorage.getItem(KEY) ?? "null");

beforeEach(() => localStorage.clear());

describe("useUiSettingsStore", () => {
  it("starts from the defaults and writes nothing until the first change", async () => {
    const { store, UI_STORE_DEFAULTS } = await loadStore();

    expect(store.getState().config).toEqual(UI_STORE_DEFAULTS);
    expect(store.getState().syncStatus).toBe("idle");
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it("writes config and sync status back whole after a change", async () => {
    const { store, UI_STORE_DEFAULTS } = await loadStore();

    store.getState().setConfig({ theme: "zen" });
    // The whole entry is compared, so this also pins that the setter functions are not written and
    // that the version is 0.
    expect(storedJson()).toEqual({
      state: { config: { ...UI_STORE_DEFAULTS, theme: "zen" }, syncStatus: "idle" },
      version: 0,
    });

    store.getState().setSyncStatus("syncing");
    expect(storedJson().state.syncStatus).toBe("syncing");
  });

  it("lets a stored config replace the defaults whole, without filling in missing fields", async () => {
    const { store } = await loadStore(
      JSON.stringify({
        state: { config: { visual_mode: "glass" }, syncStatus: "error" },
        version: 0,
      }),
    );

    // Only visual_mode is left: the defaults are not merged underneath, so code reading a stored
    // config must expect absent fields.
    expect(store.getState().config).toEqual({ visual_mode: "glass" });
    expect(store.getState().syncStatus).toBe("error");
  });

  it("merges changes shallowly and keeps keys it does not know", async () => {
    const { store } = await loadStore(
      JSON.stringify({
        state: { config: { theme: "tech", server_flag: { nested: true } }, syncStatus: "idle" },
        version: 0,
      }),
    );

    // Two separate changes show that the second builds on the first: sound_pack survives the theme
    // change, and the unknown server_flag survives both.
    store.getState().setConfig({ sound_pack: "cyber" });
    store.getState().setConfig({ theme: "cyberpunk" });

    expect(store.getState().config).toEqual({
      theme: "cyberpunk",
      sound_pack: "cyber",
      server_flag: { nested: true },
    });
    expect(storedJson().state.config).toEqual(store.getState().config);
  });

  // Most rows are valid JSON with one part of the wrong shape. Such an entry is rejected as a
  // whole, not repaired field by field.
  it.each([
    ["text that is not JSON", "{not json"],
    ["a bare value", "42"],
    ["a config that is not a record", JSON.stringify({ state: { config: ["tech"] }, version: 0 })],
    ["an unknown sync status", JSON.stringify({ state: { syncStatus: "stuck" }, version: 0 })],
    ["a record without a state", JSON.stringify({ config: { theme: "zen" }, version: 0 })],
    ["a state that is a list", JSON.stringify({ state: [{ theme: "zen" }], version: 0 })],
    ["a version given as text", JSON.stringify({ state: { syncStatus: "error" }, version: "0" })],
  ])("falls back to the defaults for %s", async (_case, stored) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { store, UI_STORE_DEFAULTS } = await loadStore(stored);

    expect(store.getState().config).toEqual(UI_STORE_DEFAULTS);
    // The row with a text version stores the valid status "error", yet idle is expected, which
    // shows that nothing is salvaged from a rejected entry.
    expect(store.getState().syncStatus).toBe("idle");
    // The rejected text must survive unchanged in exactly one copy beside the key, so falling back
    // does not destroy what was stored.
    expect(asideCopies(localStorage, KEY)).toEqual([stored]);
  });

  it("takes only the config and the sync status from the stored state", async () => {
    const { store } = await loadStore(
      JSON.stringify({
        state: { config: { theme: "zen" }, syncStatus: "error", setConfig: "stored text" },
        version: 0,
      }),
    );

    expect(store.getState().config).toEqual({ theme: "zen" });
    expect(store.getState().syncStatus).toBe("error");
    // The stored text under setConfig must not replace the action of the same name, or the next
    // change would fail with a call on a string.
    expect(typeof store.getState().setConfig).toBe("function");
  });

  it("keeps a change in memory when storage refuses the write", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { store } = await loadStore();
    // Patched on the prototype, where localStorage finds its methods, and only after loading, so
    // that the refusal affects the change alone.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });

    expect(() => store.getState().setConfig({ theme: "zen" })).not.toThrow();
    // The new value is in force although it was not saved; it would be gone after a reload.
    expect(store.getState().config.theme).toBe("zen");
    expect(warn).toHaveBeenCalled();
  });
});
