/*
 * Exercises the session backup against an in-memory IndexedDB, with a new factory for each test so
 * that no record carries over. Saves and loads go through the module's own functions, while putRaw
 * and readRaw go around its check to plant bad records and see what is really stored. The groups
 * cover normal use, records that fail the check and are set aside, and stores that can't be
 * opened.
 */
import { IDBFactory } from "fake-indexeddb";
import type { Pulse } from "@/data/dungeons";
import { ERROR_PULSE } from "./pulse";
import {
  ASIDE_KEY_PREFIX,
  clearSessionBackup,
  loadSessionBackup,
  MAX_ASIDE_RECORDS,
  openBackupDb,
  saveSessionBackup,
} from "./backup";

/**
 * Builds a complete pulse whose id, order and text all follow from n, so a mixed-up order shows in
 * a comparison.
 */
const stored = (n: number): Pulse => ({
  id: `p${n}`,
  dungeon_id: "d1",
  order_index: n,
  action_text: `动作 ${n}`,
  physical_anchor: "双脚踩地",
  estimated_seconds: 60,
});

/**
 * Ends with the error pulse, so the round trip covers that kind as well as the four ordinary ones.
 */
const fivePulses: Pulse[] = [stored(0), stored(1), stored(2), stored(3), ERROR_PULSE];

/**
 * Returns what lies under the key without any check, and undefined when there is nothing.
 */
function readRaw(factory: IDBFactory, key = "current_session"): Promise<unknown> {
  return openBackupDb(factory).then(
    (db) =>
      new Promise((resolve) => {
        const request = db.transaction("session_backup").objectStore("session_backup").get(key);
        request.onsuccess = () => resolve(request.result);
      }),
  );
}

/**
 * Writes any value under the session key, past the typed save function. It waits for the commit
 * before closing, so a load that follows is sure to find the record.
 */
async function putRaw(factory: IDBFactory, record: unknown): Promise<void> {
  const db = await openBackupDb(factory);
  const transaction = db.transaction("session_backup", "readwrite");
  transaction.objectStore("session_backup").put(record, "current_session");
  await new Promise((resolve) => (transaction.oncomplete = resolve));
  db.close();
}

/**
 * IndexedDB returns keys in ascending order, and the keys hold ISO time stamps, so the result runs
 * from the oldest copy to the newest.
 */
async function asideKeys(factory: IDBFactory): Promise<string[]> {
  const db = await openBackupDb(factory);
  const request = db.transaction("session_backup").objectStore("session_backup").getAllKeys();
  const keys = await new Promise<IDBValidKey[]>((resolve) => {
    request.onsuccess = () => resolve(request.result);
  });
  db.close();
  return keys.map(String).filter((key) => key.startsWith(ASIDE_KEY_PREFIX));
}

let factory: IDBFactory;

beforeEach(() => {
  factory = new IDBFactory();
});

describe("session backup", () => {
  it("creates the store on first start and finds no record", async () => {
    const db = await openBackupDb(factory);
    expect(db.name).toBe("KorvaneDB");
    expect(db.version).toBe(1);
    expect([...db.objectStoreNames]).toEqual(["session_backup"]);
    // Without a key path the store takes its keys from outside the record, which is why each put
    // has to name one.
    expect(db.transaction("session_backup").objectStore("session_backup").keyPath).toBeNull();
    db.close();
    await expect(loadSessionBackup(factory)).resolves.toBeUndefined();
  });

  it("round-trips five pulses at index 3 as a structured record", async () => {
    // Fixes the clock, so the time stamp in the record can be compared exactly.
    vi.spyOn(Date, "now").mockReturnValue(1_700_000_000_000);
    await saveSessionBackup(fivePulses, 3, "d1", factory);

    const expected = {
      pulses: fivePulses,
      currentIndex: 3,
      taskId: "d1",
      timestamp: 1_700_000_000_000,
    };
    await expect(loadSessionBackup(factory)).resolves.toEqual(expected);
    // The raw read shows that the record is stored as an object, not as JSON text that the load
    // turns back.
    await expect(readRaw(factory)).resolves.toEqual(expected);
  });

  it("keeps the write started last when two saves overlap", async () => {
    // Neither save is awaited before the other starts, so both are under way together. The record
    // must be wholly that of the second, never a mix of the two.
    const first = saveSessionBackup([stored(0)], 0, "pending-1", factory);
    const second = saveSessionBackup([stored(0), stored(1)], 1, null, factory);
    await Promise.all([first, second]);

    const record = await loadSessionBackup(factory);
    expect(record).toMatchObject({ pulses: [stored(0), stored(1)], currentIndex: 1, taskId: null });
  });

  it("removes the record on clear", async () => {
    await saveSessionBackup(fivePulses, 2, "d1", factory);
    await clearSessionBackup(factory);
    await expect(loadSessionBackup(factory)).resolves.toBeUndefined();
  });

  it("yields nothing for a record of some other shape under the key", async () => {
    const db = await openBackupDb(factory);
    db.transaction("session_backup", "readwrite")
      .objectStore("session_backup")
      .put("[]", "current_session");
    // Closing lets the transaction just started finish first, and the load's own read-write
    // transaction on the same store has to wait for it.
    db.close();
    await expect(loadSessionBackup(factory)).resolves.toBeUndefined();
  });
});

/**
 * A record that passes the check: index 1 is the last position in a list of two. The bad records
 * below are made by changing it.
 */
const valid = { pulses: [stored(0), stored(1)], currentIndex: 1, taskId: "d1", timestamp: 1 };

describe("a stored session that cannot be run", () => {
  beforeEach(() => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
  });

  // Most rows spoil a single field of the valid record. Index 99 is a whole number and not
  // negative, so only the comparison with the list length catches it. NaN and the infinities reach
  // the check unchanged because IndexedDB stores structured clones; JSON would have turned them
  // into null.
  it.each<[string, unknown]>([
    ["an index past the list", { ...valid, currentIndex: 99 }],
    ["a negative index", { ...valid, currentIndex: -1 }],
    ["a fractional index", { ...valid, currentIndex: 1.5 }],
    ["an index that is NaN", { ...valid, currentIndex: Number.NaN }],
    ["an action text that is an object", { ...valid, pulses: [{ ...stored(0), action_text: {} }] }],
    ["a pulse that is no record", { ...valid, pulses: [stored(0), 7] }],
    ["seconds given as text", { ...valid, pulses: [{ ...stored(0), estimated_seconds: "60" }] }],
    ["endless seconds", { ...valid, pulses: [{ ...stored(0), estimated_seconds: Infinity }] }],
    ["a time stamp that is no number", { ...valid, timestamp: -Infinity }],
    ["a task id that is a number", { ...valid, taskId: 4 }],
    ["no pulse list", { currentIndex: 0, taskId: null, timestamp: 1 }],
  ])("with %s is logged, kept aside, cleared and not restored", async (_case, record) => {
    await putRaw(factory, record);

    await expect(loadSessionBackup(factory)).resolves.toBeUndefined();

    expect(console.warn).toHaveBeenCalledOnce();
    await expect(readRaw(factory)).resolves.toBeUndefined();
    // Taking the first key apart from the rest lets the next line show that exactly one copy was
    // made.
    const [aside, ...more] = await asideKeys(factory);
    expect(more).toEqual([]);
    await expect(readRaw(factory, aside)).resolves.toEqual(record);
  });

  it("keeps the copy of an earlier bad record when a second one is set aside", async () => {
    // The clock stands still for the first two records, so both want the same key and the second
    // gets the suffix "-2". The third falls on the next day. In key order the copies therefore
    // read 99, -1 and 1.5, the order in which they were set aside.
    const now = vi.spyOn(Date, "now").mockReturnValue(Date.UTC(2026, 0, 1));
    await putRaw(factory, { ...valid, currentIndex: 99 });
    await loadSessionBackup(factory);
    await putRaw(factory, { ...valid, currentIndex: -1 });
    await loadSessionBackup(factory);
    now.mockReturnValue(Date.UTC(2026, 0, 2));
    await putRaw(factory, { ...valid, currentIndex: 1.5 });
    await loadSessionBackup(factory);

    const keys = await asideKeys(factory);
    const copies = await Promise.all(keys.map((key) => readRaw(factory, key)));
    expect(copies.map((copy) => (copy as { currentIndex: number }).currentIndex)).toEqual([
      99, -1, 1.5,
    ]);
  });

  it(`keeps at most ${MAX_ASIDE_RECORDS} copies, dropping the oldest`, async () => {
    const now = vi.spyOn(Date, "now");
    // With a bound of 5 this runs for seven days and plants the indexes 101 to 107. The two oldest
    // are dropped, so the first key left holds 103.
    for (let day = 1; day <= MAX_ASIDE_RECORDS + 2; day += 1) {
      now.mockReturnValue(Date.UTC(2026, 0, day));
      await putRaw(factory, { ...valid, currentIndex: 100 + day });
      await loadSessionBackup(factory);
    }

    const keys = await asideKeys(factory);
    expect(keys).toHaveLength(MAX_ASIDE_RECORDS);
    await expect(readRaw(factory, keys[0])).resolves.toMatchObject({ currentIndex: 103 });
  });

  it("passes a record of the right shape, extra pulse fields included", async () => {
    // The null anchor is allowed, and the unknown note field must survive the load instead of
    // being stripped.
    const record = { ...valid, pulses: [{ ...stored(0), physical_anchor: null, note: "x" }] };
    // The list now has one pulse, so the index 1 taken over from the valid record would lie
    // outside it.
    record.currentIndex = 0;
    await putRaw(factory, record);

    await expect(loadSessionBackup(factory)).resolves.toEqual(record);
    expect(await asideKeys(factory)).toEqual([]);
  });
});

describe("session backup without a usable store", () => {
  afterEach(() => {
    // Puts the real global back after the case that removes indexedDB, so later tests find it
    // again.
    vi.unstubAllGlobals();
  });

  // Throws from the call itself instead of reporting through the request; the load must still turn
  // this into a rejected promise.
  const throwingFactory = {
    open: () => {
      throw new DOMException("denied", "SecurityError");
    },
  } as unknown as IDBFactory;

  // Leaves a database of the same name at version 2. IndexedDB refuses to open it at the lower
  // version 1, so the request fails through its error event.
  async function newerDatabase(): Promise<IDBFactory> {
    const newer = new IDBFactory();
    await new Promise<void>((resolve) => {
      const request = newer.open("KorvaneDB", 2);
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
    });
    return newer;
  }

  it.each<[string, () => Promise<IDBFactory | undefined>]>([
    ["an open that throws", async () => throwingFactory],
    ["an open that fails", newerDatabase],
    [
      "no indexedDB at all",
      async () => {
        // Returning undefined as the factory makes the module fall back to the global, which is
        // now missing as well.
        vi.stubGlobal("indexedDB", undefined);
        return undefined;
      },
    ],
  ])("with %s, save and clear pass quietly and load fails", async (_case, make) => {
    const broken = await make();
    // Save and clear swallow the failure so the session can run on without a store, while load
    // passes it on to its caller.
    await expect(saveSessionBackup(fivePulses, 1, "d1", broken)).resolves.toBeUndefined();
    await expect(clearSessionBackup(broken)).resolves.toBeUndefined();
    await expect(loadSessionBackup(broken)).rejects.toThrow();
  });
});
