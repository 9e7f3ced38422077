import { IDBFactory } from "fake-indexeddb";
import type { Pulse } from "@/data/dungeons";
import { ERROR_PULSE } from "./pulse";
import { clearSessionBackup, loadSessionBackup, openBackupDb, saveSessionBackup } from "./backup";

const stored = (n: number): Pulse => ({
  id: `p${n}`,
  dungeon_id: "d1",
  order_index: n,
  action_text: `动作 ${n}`,
  physical_anchor: "双脚踩地",
  estimated_seconds: 60,
});

const fivePulses: Pulse[] = [stored(0), stored(1), stored(2), stored(3), ERROR_PULSE];

function readRaw(factory: IDBFactory): Promise<unknown> {
  return openBackupDb(factory).then(
    (db) =>
      new Promise((resolve) => {
        const request = db
          .transaction("session_backup")
          .objectStore("session_backup")
          .get("current_session");
        request.onsuccess = () => resolve(request.result);
      }),
  );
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
    expect(db.transaction("session_backup").objectStore("session_backup").keyPath).toBeNull();
    db.close();
    await expect(loadSessionBackup(factory)).resolves.toBeUndefined();
  });

  it("round-trips five pulses at index 3 as a structured record", async () => {
    vi.spyOn(Date, "now").mockReturnValue(1_700_000_000_000);
    await saveSessionBackup(fivePulses, 3, "d1", factory);

    const expected = {
      pulses: fivePulses,
      currentIndex: 3,
      taskId: "d1",
      timestamp: 1_700_000_000_000,
    };
    await expect(loadSessionBackup(factory)).resolves.toEqual(expected);
    await expect(readRaw(factory)).resolves.toEqual(expected);
  });

  it("keeps the write started last when two saves overlap", async () => {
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
    db.close();
    await expect(loadSessionBackup(factory)).resolves.toBeUndefined();
  });
});

describe("session backup without a usable store", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const throwingFactory = {
    open: () => {
      throw new DOMException("denied", "SecurityError");
    },
  } as unknown as IDBFactory;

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
        vi.stubGlobal("indexedDB", undefined);
        return undefined;
      },
    ],
  ])("with %s, save and clear pass quietly and load fails", async (_case, make) => {
    const broken = await make();
    await expect(saveSessionBackup(fivePulses, 1, "d1", broken)).resolves.toBeUndefined();
    await expect(clearSessionBackup(broken)).resolves.toBeUndefined();
    await expect(loadSessionBackup(broken)).rejects.toThrow();
  });
});
