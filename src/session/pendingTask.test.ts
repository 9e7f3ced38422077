/*
 * Checks that a title left in tab storage is taken once and started once, 100 ms after a check.
 * handOver builds the object under test with two spies, and small storage doubles stand in for the
 * browser's, including one that throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { systemTimers, TimerGroup } from "@/lib/timers";
import { PENDING_TASK_KEY, PendingTaskHandOver, type TabStorage } from "./pendingTask";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function handOver(storage: TabStorage | null) {
  const taken = vi.fn();
  const start = vi.fn();
  const pending = new PendingTaskHandOver({
    storage,
    timers: new TimerGroup(systemTimers),
    taken,
    start,
  });
  return { pending, taken, start };
}

function tabStorage(entries: Record<string, string>): TabStorage {
  const map = new Map(Object.entries(entries));
  // Returns null for a missing key, as the browser's storage does.
  return { getItem: (key) => map.get(key) ?? null, removeItem: (key) => void map.delete(key) };
}

const refusing: TabStorage = {
  getItem: () => {
    throw new DOMException("Access denied", "SecurityError");
  },
  removeItem: () => {},
};

describe("PendingTaskHandOver", () => {
  it.each([
    ["no storage", null],
    ["storage that refuses access", refusing],
    ["an empty entry", tabStorage({ [PENDING_TASK_KEY]: "" })],
    ["no entry", tabStorage({})],
  ])("takes and starts nothing from %s", (_name, storage) => {
    const { pending, taken, start } = handOver(storage);
    // Must return normally even when the storage throws.
    pending.check();
    vi.advanceTimersByTime(1000);
    expect(taken).not.toHaveBeenCalled();
    expect(start).not.toHaveBeenCalled();
  });

  it("starts once however often it is checked while the start waits", () => {
    const storage = tabStorage({ [PENDING_TASK_KEY]: "交水电费" });
    const { pending, taken, start } = handOver(storage);
    pending.check();
    vi.advanceTimersByTime(50);
    pending.check();
    pending.stop();
    // The second check at 50 ms changes nothing, stop cancels the start, and this check begins a
    // fresh 100 ms with the title still held. The start is therefore due at 150 ms, not 100.
    pending.check();
    vi.advanceTimersByTime(99);
    expect(start).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    pending.check();
    vi.advanceTimersByTime(1000);

    expect(taken.mock.calls).toEqual([["交水电费"]]);
    expect(start.mock.calls).toEqual([["交水电费"]]);
  });
});
