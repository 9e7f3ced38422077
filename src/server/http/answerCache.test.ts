/*
 * Drives the memory answer store, and the answer cache on top of it, with hand-set clocks and
 * compute functions that the tests finish or leave hanging. No Redis takes part: the store
 * function returns undefined, which sends reads and writes to the local store, or it throws. Cases
 * spread the shared request and add their own compute and signal, so concurrent callers meet on
 * the key "k". Each case builds its own cache, so neither entries nor running calls carry over.
 */
import { z } from "zod";
import { AiFailure } from "@/server/ai/aiFailure";
import { createRedisGuard } from "@/server/store/redisGuard";
import { createAnswerCache, createMemoryAnswerStore } from "./answerCache";

describe("createMemoryAnswerStore", () => {
  it("serves an entry until its TTL has passed", () => {
    const clock = { now: 1_000 };
    const store = createMemoryAnswerStore({ maxEntries: 10, now: () => clock.now });

    store.write("k", "v", 60);
    // Written at 1,000 with a TTL of 60 s, the entry must end at 61,000. Here the clock reads
    // 60,999 and the entry is still served; one millisecond later it is gone.
    clock.now += 59_999;
    expect(store.read("k")).toBe("v");
    clock.now += 1;
    expect(store.read("k")).toBeNull();
  });

  it("evicts the least recently read entry past maxEntries", () => {
    const store = createMemoryAnswerStore({ maxEntries: 2, now: () => 0 });

    store.write("a", "1", 60);
    store.write("b", "2", 60);
    // Reading "a" makes "b" the least recently used entry, so the write of "c" pushes out "b".
    // Without this read "a" would go.
    store.read("a");
    store.write("c", "3", 60);

    expect([store.read("a"), store.read("b"), store.read("c")]).toEqual(["1", null, "3"]);
  });
});

// Lets the pending promise callbacks run.
const settled = () => new Promise((resolve) => setImmediate(resolve));

const schema = z.object({ text: z.string() });

function quietGuard(now = () => 0) {
  return createRedisGuard({
    deadlineMs: 50,
    backOffMs: 1000,
    warnEveryMs: 60_000,
    now,
    warn: vi.fn(),
  });
}

/**
 * The default local store uses the now passed just before it, so entries and guard share one
 * clock. A caller that passes its own local store must give both the same time.
 */
function memoryCache(now = () => 0, local = createMemoryAnswerStore({ maxEntries: 10, now })) {
  return createAnswerCache({ store: () => undefined, local, guard: quietGuard(now) });
}

// A model call the test ends when it likes.
function heldCompute() {
  const signals: AbortSignal[] = [];
  // Both stay no-ops until compute runs, so a test has to let the call start before it ends it.
  let finish: (text: string) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const compute = vi.fn(
    (signal: AbortSignal) =>
      new Promise<{ text: string }>((resolve, reject) => {
        signals.push(signal);
        finish = (text) => resolve({ text });
        fail = reject;
      }),
  );
  // The wrappers look up finish and fail when called. Returning the variables themselves would
  // hand out the initial no-ops.
  return { compute, signals, finish: (text: string) => finish(text), fail: (e: Error) => fail(e) };
}

describe("createAnswerCache", () => {
  const request = { key: "k", ttlSeconds: 60, schema };

  it("lets ten concurrent callers of one key share one compute, then serves it cached", async () => {
    const cache = memoryCache();
    const held = heldCompute();

    const answers = Array.from({ length: 10 }, () =>
      cache.answer({ ...request, compute: held.compute, signal: new AbortController().signal }),
    );
    // A flight awaits the store read before it calls compute. Without this turn held.finish would
    // still be a no-op and the ten answers would stay pending.
    await settled();
    expect(held.compute).toHaveBeenCalled();
    held.finish("一");

    expect(await Promise.all(answers)).toEqual(Array(10).fill({ text: "一" }));
    // The flight has landed by now, so this answer is decoded from the local store and the count
    // below stays at one.
    expect(await cache.answer({ ...request, compute: held.compute })).toEqual({ text: "一" });
    expect(held.compute).toHaveBeenCalledTimes(1);
  });

  it("caches no failure: the next caller computes again", async () => {
    const cache = memoryCache();
    const failing = vi.fn(async () => {
      throw new AiFailure("invalid_output", "still invalid");
    });

    await expect(cache.answer({ ...request, compute: failing })).rejects.toThrow("still invalid");
    // The rejected flight left the map and wrote nothing, so this call starts a new flight and
    // runs its own compute.
    const next = vi.fn(async () => ({ text: "二" }));

    expect(await cache.answer({ ...request, compute: next })).toEqual({ text: "二" });
    expect(next).toHaveBeenCalledTimes(1);
  });

  it("keeps the shared compute going while one caller remains, and stops it when none does", async () => {
    const cache = memoryCache();
    const held = heldCompute();
    const first = new AbortController();
    const second = new AbortController();

    const leaving = cache.answer({ ...request, compute: held.compute, signal: first.signal });
    const staying = cache.answer({ ...request, compute: held.compute, signal: second.signal });
    await settled();
    expect(held.signals).toHaveLength(1);
    // Waiters drop from two to one, so only this caller is rejected and the shared signal stays
    // unaborted.
    first.abort();

    await expect(leaving).rejects.toMatchObject({ kind: "cancelled" });
    expect(held.signals[0]?.aborted).toBe(false);
    // Waiters reach zero with the caller's signal aborted, which aborts the shared signal and
    // removes the flight.
    second.abort();
    await expect(staying).rejects.toMatchObject({ kind: "cancelled" });
    expect(held.signals[0]?.aborted).toBe(true);

    // A caller arriving afterwards does not join the abandoned call.
    const fresh = vi.fn(async () => ({ text: "三" }));
    // The held promise never settles, so joining its flight would hang this call.
    expect(await cache.answer({ ...request, compute: fresh })).toEqual({ text: "三" });
  });

  it("recomputes once the TTL has passed", async () => {
    const clock = { now: 0 };
    const cache = memoryCache(() => clock.now);
    let calls = 0;
    const compute = async () => ({ text: `第${++calls}次` });

    await cache.answer({ ...request, compute });
    // The first answer was stored at 0 for 60 s: it is served at 59,999 and computed again at
    // 60,000.
    clock.now = 59_999;
    expect(await cache.answer({ ...request, compute })).toEqual({ text: "第1次" });
    clock.now = 60_000;
    expect(await cache.answer({ ...request, compute })).toEqual({ text: "第2次" });
  });

  it("recomputes when a stored answer no longer matches the schema", async () => {
    const local = createMemoryAnswerStore({ maxEntries: 10, now: () => 0 });
    // This parses as JSON but lacks text, so it is the schema check that turns it into a miss.
    local.write("k", JSON.stringify({ pulses: [] }), 60);
    const cache = createAnswerCache({
      store: () => undefined,
      local,
      guard: createRedisGuard({
        deadlineMs: 50,
        backOffMs: 1000,
        warnEveryMs: 1,
        now: () => 0,
        warn: vi.fn(),
      }),
    });

    expect(await cache.answer({ ...request, compute: async () => ({ text: "新" }) })).toEqual({
      text: "新",
    });
  });

  it.each([
    ["nothing stored", undefined, undefined],
    ["an answer that still matches", { text: "旧" }, { text: "旧" }],
    ["an answer that no longer matches", { pulses: [] }, undefined],
  ])("gives the stored answer without computing one: %s", async (_case, kept, expected) => {
    const local = createMemoryAnswerStore({ maxEntries: 10, now: () => 0 });
    if (kept !== undefined) local.write("k", JSON.stringify(kept), 60);

    expect(await memoryCache(() => 0, local).stored("k", schema)).toEqual(expected);
  });

  it("takes a store that cannot be reached as holding nothing", async () => {
    const cache = createAnswerCache({
      // The throw comes from looking up the store, before the guard is involved, so the catch in
      // stored has to absorb it.
      store: () => {
        throw new Error("no such address");
      },
      local: createMemoryAnswerStore({ maxEntries: 10, now: () => 0 }),
      guard: quietGuard(),
    });

    expect(await cache.stored("k", schema)).toBeUndefined();
  });
});
