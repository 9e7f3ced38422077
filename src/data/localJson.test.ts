/*
 * Exercises the JSON store over an in-memory Map whose writes can be made to fail. The store calls
 * its storage function anew for each access, so a flag in the test's closure can switch refusals
 * on and off between steps. Results are checked both through the store and directly in the Map,
 * because a value kept in memory after a refused write differs from what the device holds.
 */
import { z } from "zod";
import { asideCopies } from "@/test/asideCopies";
import { createLocalJson, originalOfAside, type JsonStorage } from "./localJson";

const schema = z.object({ theme: z.string() });
const FALLBACK = { theme: "tech" };

function memoryStorage(
  entries: Record<string, string> = {},
): JsonStorage & { data: Map<string, string> } {
  // The Map is handed out with the storage so that a test can plant or inspect text without going
  // through the store.
  const data = new Map(Object.entries(entries));
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  };
}

/**
 * Returning never lets it serve both as the whole storage function and inside setItem. Its error
 * name is not a quota name, so such a refusal is reported with full as false.
 */
const refusing = (): never => {
  throw new DOMException("denied", "SecurityError");
};

describe("localJson", () => {
  it("gives the fallback for a key never written, and a written value back", () => {
    const storage = memoryStorage();
    const local = createLocalJson(() => storage);

    expect(local.read("k", schema, FALLBACK)).toBe(FALLBACK);
    local.write("k", { theme: "zen" });

    expect(storage.data.get("k")).toBe('{"theme":"zen"}');
    expect(local.read("k", schema, FALLBACK)).toEqual({ theme: "zen" });
  });

  it("reads a value stored by an earlier visit through the schema", () => {
    const storage = memoryStorage({ k: '{"theme":"zen","extra":1}' });

    // The result is the schema's output, not the raw JSON, so zod drops the extra field.
    expect(createLocalJson(() => storage).read("k", schema, FALLBACK)).toEqual({ theme: "zen" });
  });

  it.each([
    ["text that is not JSON", "{not json"],
    ["JSON of the wrong shape", '{"theme":42}'],
  ])("keeps %s aside, warns once and gives the fallback", (_case, text) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const storage = memoryStorage({ k: text });
    const local = createLocalJson(() => storage);

    expect(local.read("k", schema, FALLBACK)).toBe(FALLBACK);
    local.write("k", { theme: "zen" });
    // The first read moved the broken text away and the write then succeeded, so the key has to be
    // broken again by hand to get a second copy.
    storage.data.set("k", text);
    expect(local.read("k", schema, FALLBACK)).toBe(FALLBACK);

    expect(asideCopies(storage.data, "k")).toEqual([text, text]);
    // Two copies but one warning: the store remembers which keys it has reported for as long as it
    // lives.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it("keeps every copy set aside: a second break of the key never writes over the first", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const storage = memoryStorage({ k: "{first" });
    // The fixed clock gives all three copies the same time stamp, which forces the numbered
    // suffixes: the first takes the plain name, the next two get -2 and -3.
    const local = createLocalJson(
      () => storage,
      () => Date.UTC(2026, 0, 1),
    );

    local.read("k", schema, FALLBACK);
    storage.data.set("k", "{second");
    local.read("k", schema, FALLBACK);
    storage.data.set("k", '{"theme":3}');
    local.read("k", schema, FALLBACK);

    expect(asideCopies(storage.data, "k")).toEqual(["{first", "{second", '{"theme":3}']);
    // The key itself is missing from this list because the text is moved, not just copied.
    expect([...storage.data.keys()]).toEqual([
      "k.unreadable.2026-01-01T00:00:00.000Z",
      "k.unreadable.2026-01-01T00:00:00.000Z-2",
      "k.unreadable.2026-01-01T00:00:00.000Z-3",
    ]);
  });

  // After the mark there may be nothing or a dot, so "k.unreadablex" is no copy. A name that
  // starts with the mark has no original before it and gives null as well.
  it.each([
    ["k.unreadable.2026-01-01T00:00:00.000Z", "k"],
    ["k.unreadable", "k"],
    ["dungeons_cache_u.unreadable.2026-01-01T00:00:00.000Z-2", "dungeons_cache_u"],
    ["k", null],
    ["k.unreadablex", null],
    [".unreadable", null],
  ])("takes %s to be a copy of %s", (key, original) => {
    expect(originalOfAside(key)).toBe(original);
  });

  it("never writes over an unparseable value it could not move aside", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const storage = memoryStorage({ k: "{not json" });
    let asideRefused = true;
    const local = createLocalJson(() => ({
      ...storage,
      // Only the aside names are refused. A write to "k" itself would go through, so it is the
      // store that has to hold it back.
      setItem: (key, value) =>
        asideRefused && key.startsWith("k.unreadable") ? refusing() : storage.setItem(key, value),
    }));

    expect(local.read("k", schema, FALLBACK)).toBe(FALLBACK);
    local.write("k", { theme: "zen" });
    expect(storage.data.get("k")).toBe("{not json");
    // The refused value is served from memory, which is looked at before the device, while the
    // broken text still sits under the key.
    expect(local.read("k", schema, FALLBACK)).toEqual({ theme: "zen" });

    asideRefused = false;
    // The write tries the move again first, and stores the new value only once the old text has
    // its copy.
    local.write("k", { theme: "zen" });
    expect(asideCopies(storage.data, "k")).toEqual(["{not json"]);
    expect(storage.data.get("k")).toBe('{"theme":"zen"}');
  });

  it("gives the fallback when storage cannot be read at all", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The storage function itself throws here, as opposed to one of its methods; the read treats
    // the key as absent.
    const local = createLocalJson(refusing);

    expect(local.read("k", schema, FALLBACK)).toBe(FALLBACK);
    expect(warn).toHaveBeenCalledOnce();
  });

  it("keeps a refused write in memory for later reads, until a write goes through", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const storage = memoryStorage({ k: '{"theme":"tech"}' });
    let full = true;
    const local = createLocalJson(() => ({
      ...storage,
      setItem: (key, value) => (full ? refusing() : storage.setItem(key, value)),
    }));

    expect(() => local.write("k", { theme: "zen" })).not.toThrow();
    expect(warn).toHaveBeenCalledOnce();
    expect(local.read("k", schema, FALLBACK)).toEqual({ theme: "zen" });

    full = false;
    local.write("k", { theme: "sunny-intelligence" });
    expect(storage.data.get("k")).toBe('{"theme":"sunny-intelligence"}');
    // The write that went through also dropped the value held in memory, so this read comes from
    // the device.
    expect(local.read("k", schema, FALLBACK)).toEqual({ theme: "sunny-intelligence" });
  });

  describe("a write the device refuses", () => {
    const quota = (): never => {
      throw new DOMException("full", "QuotaExceededError");
    };

    function fullDevice(refuse: () => never = quota) {
      vi.spyOn(console, "warn").mockImplementation(() => {});
      const storage = memoryStorage({ k: '{"theme":"tech"}' });
      // An object rather than a plain boolean, so that a test can flip the flag after this
      // function has returned.
      const device = { full: true };
      const local = createLocalJson(() => ({
        ...storage,
        setItem: (key, value) => (device.full ? refuse() : storage.setItem(key, value)),
      }));
      const told = vi.fn();
      local.onRefusedWrite(told);
      return { storage, device, local, told };
    }

    it("is told once per spell of refused writes, each of which is still kept in memory", () => {
      const { device, local, told } = fullDevice();

      expect(local.write("k", { theme: "zen" })).toBe(false);
      expect(local.write("k", { theme: "zen" })).toBe(false);
      // The second refused write stays silent. Only a write that goes through, as below, makes the
      // next refusal count as new.
      expect(told.mock.calls).toEqual([[{ key: "k", full: true }]]);
      expect(local.read("k", schema, FALLBACK)).toEqual({ theme: "zen" });

      device.full = false;
      expect(local.write("k", { theme: "zen" })).toBe(true);
      device.full = true;
      local.write("k", { theme: "tech" });
      expect(told).toHaveBeenCalledTimes(2);
    });

    it("is told at every refused save, which leaves the stored value as it was", () => {
      const { storage, local, told } = fullDevice();

      expect(local.saveOnDevice("k", { theme: "zen" })).toBe(false);
      expect(local.saveOnDevice("k", { theme: "zen" })).toBe(false);

      expect(told).toHaveBeenCalledTimes(2);
      expect(storage.data.get("k")).toBe('{"theme":"tech"}');
      // Unlike write, a refused save is not kept in memory, so the old stored value is still the
      // one read.
      expect(local.read("k", schema, FALLBACK)).toEqual({ theme: "tech" });
    });

    it("names a refusal that is not for want of room as such", () => {
      const { local, told } = fullDevice(refusing);

      local.saveOnDevice("k", { theme: "zen" });
      expect(told).toHaveBeenCalledWith({ key: "k", full: false });
    });

    it("refuses a save past its bound as full, but lets a list over it shrink", () => {
      const { device, storage, local, told } = fullDevice();
      // The device takes writes from here on, so only the bound can refuse one.
      device.full = false;
      // The bound is 11 characters, the length of the two-item text. Adding "e" makes 15, over
      // both the bound and the 11 stored, so it is refused. The four items planted later take 21,
      // and cutting them to three gives 16: still over the bound, but shorter than what is stored,
      // so it is accepted.
      const bound = JSON.stringify(["ab", "cd"]).length;

      expect(local.saveOnDevice("k", ["ab", "cd"], bound)).toBe(true);
      expect(local.saveOnDevice("k", ["ab", "cd", "e"], bound)).toBe(false);
      expect(told).toHaveBeenCalledWith({ key: "k", full: true });
      storage.data.set("k", JSON.stringify(["ab", "cd", "ef", "gh"]));
      expect(local.saveOnDevice("k", ["ab", "cd", "ef"], bound)).toBe(true);
      expect(storage.data.get("k")).toBe('["ab","cd","ef"]');
    });
  });
});
