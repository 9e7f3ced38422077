import { z } from "zod";
import { createLocalJson, type JsonStorage } from "./localJson";

const schema = z.object({ theme: z.string() });
const FALLBACK = { theme: "tech" };

function memoryStorage(
  entries: Record<string, string> = {},
): JsonStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(entries));
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  };
}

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
    storage.data.set("k", text);
    expect(local.read("k", schema, FALLBACK)).toBe(FALLBACK);

    expect(storage.data.get("k.unreadable")).toBe(text);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it("never writes over an unparseable value it could not move aside", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const storage = memoryStorage({ k: "{not json" });
    let asideRefused = true;
    const local = createLocalJson(() => ({
      ...storage,
      setItem: (key, value) =>
        asideRefused && key === "k.unreadable" ? refusing() : storage.setItem(key, value),
    }));

    expect(local.read("k", schema, FALLBACK)).toBe(FALLBACK);
    local.write("k", { theme: "zen" });
    expect(storage.data.get("k")).toBe("{not json");
    expect(local.read("k", schema, FALLBACK)).toEqual({ theme: "zen" });

    asideRefused = false;
    local.write("k", { theme: "zen" });
    expect(storage.data.get("k.unreadable")).toBe("{not json");
    expect(storage.data.get("k")).toBe('{"theme":"zen"}');
  });

  it("gives the fallback when storage cannot be read at all", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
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
    expect(local.read("k", schema, FALLBACK)).toEqual({ theme: "sunny-intelligence" });
  });
});
