/*
 * Drives a queued store with one save that fails, one held open, a clear and a load, all issued at
 * once. Every operation writes its name to one list as it starts, so that list shows which of them
 * the queue has let through at each point.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "@/test/deferred";
import type { SessionBackup } from "./backup";
import { queuedBackup } from "./backupQueue";

/**
 * The immediate runs only after the pending promise callbacks, so whatever the queue could start
 * by then has started.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe("queuedBackup", () => {
  it("starts each operation once the one before has finished, failed or not", async () => {
    const started: string[] = [];
    const firstWrite = deferred();
    const secondWrite = deferred();
    const writes = [firstWrite, secondWrite];
    const queue = queuedBackup({
      save: (_pulses, index) => {
        started.push(`save ${index}`);
        return writes[index]?.promise ?? Promise.resolve();
      },
      load: async () => {
        started.push("load");
        return { pulses: [], currentIndex: 0, taskId: null, timestamp: 1 } as SessionBackup;
      },
      clear: async () => void started.push("clear"),
    });

    // The rejection is caught here at once and turned into a value; otherwise it would count as
    // unhandled during the flushes before the last line reads it.
    const firstFails = queue.save([], 0, "d-1").catch((error: unknown) => error);
    void queue.save([], 1, "d-1");
    const cleared = queue.clear();
    const loaded = queue.load();
    await flush();
    expect(started).toEqual(["save 0"]);

    firstWrite.reject(new Error("quota"));
    await flush();
    expect(started).toEqual(["save 0", "save 1"]);
    secondWrite.resolve();
    await cleared;
    expect(started).toEqual(["save 0", "save 1", "clear"]);
    expect(await loaded).toMatchObject({ taskId: null });
    expect(await firstFails).toMatchObject({ message: expect.stringContaining("quota") });
  });
});
