/*
 * Checks the guest's task list on top of the real JSON store, with a Map as the storage and a
 * clock fixed at 1000 ms. Tasks are changed through createLocalTasks and the outcome is read from
 * the raw stored text, so the tests cover order, updates by id and recovery from a broken copy.
 */
import { createLocalJson, type JsonStorage } from "./localJson";
import { createArchiveCopy, createLocalTasks } from "./localArchive";
import { asideCopies } from "@/test/asideCopies";

function memoryStorage(entries: Record<string, string> = {}) {
  const data = new Map(Object.entries(entries));
  const storage: JsonStorage = {
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  };
  return { data, storage };
}

function guestTasks(entries: Record<string, string> = {}) {
  const { data, storage } = memoryStorage(entries);
  const copy = createArchiveCopy(createLocalJson(() => storage));
  const tasks = createLocalTasks({ copy, timers: { now: () => 1_000 } });
  // Parses the stored text itself instead of asking the code under test; a key not yet written
  // counts as an empty list.
  const ids = () =>
    (JSON.parse(data.get("dungeons_cache_guest") ?? "[]") as { id: string }[]).map((e) => e.id);
  return { data, tasks, ids };
}

const step = { action_text: "站起来", physical_anchor: "双脚踩地" };

describe("the guest's kept tasks", () => {
  it("keeps only the guest's tasks, newest first, and changes only those it keeps", () => {
    const { tasks, ids } = guestTasks();
    expect([
      tasks.keepsTasksOf("guest"),
      tasks.keepsTasksOf("u-1"),
      tasks.keepsTasksOf(null),
    ]).toEqual([true, false, false]);

    tasks.add({ id: "local-1", title: "甲", pulses: [step] });
    tasks.add({ id: "local-2", title: "乙", pulses: [step] });
    expect(ids()).toEqual(["local-2", "local-1"]);

    expect(tasks.update("a-backend-row", { status: "abandoned" })).toBe(false);
    expect(tasks.update(null, { status: "abandoned" })).toBe(false);
    expect(tasks.update("local-1", { status: "abandoned" })).toBe(true);
    // An update leaves the task in its place, whereas adding puts it in front.
    expect(ids()).toEqual(["local-2", "local-1"]);
  });

  it("keeps an unreadable copy aside and starts a new one with the next task", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { data, tasks, ids } = guestTasks({ dungeons_cache_guest: "{broken" });

    // Adding reads the list before it writes, and that read moves the broken text aside.
    tasks.add({ id: "local-1", title: "甲", pulses: [step] });
    expect(ids()).toEqual(["local-1"]);
    expect(asideCopies(data, "dungeons_cache_guest")).toEqual(["{broken"]);
  });
});
