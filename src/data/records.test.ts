/*
 * Runs the stored record lists and the ledger of unsent changes against an in-memory storage, so
 * each test can seed raw text and inspect what was written. A list change goes through the JSON
 * layer to that storage and, when a ledger is passed in, also marks a revision and the ids
 * removed. The push and pull paths are exercised only through the calls they rely on: strict
 * reads, overwrites and settling.
 */
import { createLocalJson, type JsonStorage } from "./localJson";
import {
  createPendingChanges,
  createRecordList,
  LIST_BOUNDS,
  noteSchema,
  socraticLogSchema,
  type SocraticLog,
  UnreadableListError,
  type Note,
} from "./records";
import { asideCopies } from "@/test/asideCopies";

/**
 * Hands out the backing map beside the storage, so a test can change or read stored text without
 * going through a list.
 */
function memoryStorage(entries: Record<string, string> = {}) {
  const data = new Map(Object.entries(entries));
  const storage: JsonStorage = {
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  };
  return { data, storage };
}

// An account's device: the guest's changes are never marked.
function setup(entries: Record<string, string> = {}) {
  // The entries are spread last, so a test can replace the owner as well as add lists.
  const { data, storage } = memoryStorage({ sync_lists_owner: "u-1", ...entries });
  const records = { json: createLocalJson(() => storage), storage: () => storage };
  const pending = createPendingChanges(records);
  const notes = createRecordList<Note>("cognitive_notes", noteSchema, records, pending);
  return { data, notes, pending };
}

const note = (id: string, extra: object = {}): Note => ({
  id,
  content: `note ${id}`,
  created_at: 1,
  ...extra,
});

describe("record lists", () => {
  it("reads a missing list as empty and keeps fields it does not know", () => {
    const stored = [note("1", { pinned: true })];
    expect(setup().notes.read()).toEqual([]);
    expect(setup({ cognitive_notes: JSON.stringify(stored) }).notes.read()).toEqual(stored);
  });

  it("applies an update to what is stored now, not to an earlier read", () => {
    const { data, notes } = setup({ cognitive_notes: JSON.stringify([note("1")]) });
    notes.read();
    // Changes the storage behind the list's back: an update built on the earlier read would give
    // 3, 1 and lose record 2.
    data.set("cognitive_notes", JSON.stringify([note("2"), note("1")]));

    const next = notes.update((current) => [note("3"), ...current]);

    expect(next.map((n) => n.id)).toEqual(["3", "2", "1"]);
    expect(JSON.parse(data.get("cognitive_notes")!)).toEqual(next);
  });

  it.each([
    ["not JSON", "[{oops"],
    ["a record of the wrong shape", '[{"id":1,"content":"x"}]'],
  ])("keeps a list that is %s aside: empty to screens, an error to the sync", (_case, text) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { data, notes } = setup({ cognitive_notes: text });

    // The strict read comes first because it must leave the text in place; the update below moves
    // it aside and stores a valid list.
    expect(() => notes.readStrict()).toThrow(UnreadableListError);
    expect(data.get("cognitive_notes")).toBe(text);

    expect(notes.update((current) => [note("1"), ...current])).toEqual([note("1")]);
    expect(asideCopies(data, "cognitive_notes")).toEqual([text]);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it("keeps an unparsable list aside before a pull writes over it", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { data, notes } = setup({ cognitive_notes: "[{oops" });

    notes.overwrite([note("r")]);

    expect(asideCopies(data, "cognitive_notes")).toEqual(["[{oops"]);
    expect(notes.read()).toEqual([note("r")]);
    // Until a pull completes, a push must not take the list for the user's.
    expect(() => notes.readStrict()).toThrow(UnreadableListError);
  });
});

describe("the bound of a list", () => {
  it("refuses a Socratic report that would take the list past its bound, and lets it shrink", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const report = (id: string, length: number): SocraticLog => ({
      id,
      history: [{ role: "user", content: "嗯".repeat(length) }],
      report: "### 报告",
      timestamp: 1,
    });
    // The content alone is 200 characters short of the bound, so 300 more go past it. Were the
    // bound undefined, the negative repeat count would throw, so the test could not pass by
    // accident.
    const nearly = [report("big", (LIST_BOUNDS.socratic_reports ?? 0) - 200)];
    const { data, storage } = memoryStorage({ socratic_reports: JSON.stringify(nearly) });
    const json = createLocalJson(() => storage);
    const told = vi.fn();
    json.onRefusedWrite(told);
    const reports = createRecordList<SocraticLog>("socratic_reports", socraticLogSchema, {
      json,
      storage: () => storage,
    });

    expect(reports.save((list) => [report("new", 300), ...list])).toEqual({
      list: nearly,
      saved: false,
    });
    expect(told).toHaveBeenCalledWith({ key: "socratic_reports", full: true });
    expect(JSON.parse(data.get("socratic_reports")!)).toEqual(nearly);

    // The updater ignores the current list, so the result is far below the bound and is accepted
    // although the stored list is nearly full.
    expect(reports.save(() => [report("new", 300)]).saved).toBe(true);
  });
});

describe("pending changes", () => {
  it("records the ids an update removed, but not those a pull replaced", () => {
    const { notes, pending } = setup({
      cognitive_notes: JSON.stringify([note("1"), note("2"), note("3")]),
    });

    // Keeping only 2 records 1 and 3 as deleted at revision 1. The overwrite then drops 2 without
    // adding it or raising the revision; otherwise a pull would be pushed back as a deletion.
    notes.update((current) => current.filter((n) => n.id === "2"));
    notes.overwrite([note("9")]);

    expect(pending.read()).toEqual({ revision: 1, deleted: { cognitive_notes: ["1", "3"] } });
  });

  it("is cleared by a push that carried the latest change, and kept for changes after it", () => {
    const { notes, pending } = setup({ cognitive_notes: JSON.stringify([note("1"), note("2")]) });
    notes.update((current) => current.filter((n) => n.id !== "1"));
    const sent = pending.read()!;

    // The snapshot holds revision 1 with id 1. This update makes revision 2 and deletes id 2, and
    // the mark makes revision 3. Settling the snapshot therefore removes only id 1 and leaves the
    // rest to be sent.
    notes.update(() => []);
    pending.markChanged();
    pending.settle(sent);
    expect(pending.read()).toEqual({ revision: 3, deleted: { cognitive_notes: ["2"] } });

    // Nothing changed since this read, so the revisions match and the ledger becomes null, which
    // the sync takes as nothing unsent.
    pending.settle(pending.read()!);
    expect(pending.read()).toBeNull();
  });
});
