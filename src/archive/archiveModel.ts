/*
 * Holds the archive screen's state in one zustand store and changes it through the model's
 * methods. show has to run first: it sets the user that loading and deletion work for, and resets
 * what the last user left. Loads for a backend user put up a ready local copy at once, then
 * replace it with the backend's answer and write that back to the copy. Work that waits takes an
 * ownership check beforehand and tests it afterwards, so an answer for an earlier appearance
 * cannot alter the present state.
 */
import { createStore } from "zustand/vanilla";
import type { BackendPort } from "@/data/backendPort";
import {
  deleteDungeon,
  readArchiveList,
  readStoredPulses,
  toArchiveEntries,
  toStoredPulses,
  type ArchiveEntry,
  type StoredPulse,
} from "@/data/dungeons";
import { isLocalArchive, type ArchiveCopy } from "@/data/localArchive";
import type { ConfirmRequest } from "@/shell/confirm";
import type { ReadableStore } from "@/lib/readableStore";
import { userFacingFailure } from "@/lib/userFacingFailure";

export interface ArchiveState {
  entries: readonly ArchiveEntry[];
  isLoading: boolean;
  error: string | null;
  search: string;
  expandedId: string | null;
  /**
   * A key with an empty array counts as an answer and stops further fetching; only a missing key
   * makes loadPulses ask.
   */
  pulseMap: ReadonlyMap<string, readonly StoredPulse[]>;
}

export interface ArchiveDeps {
  backend: BackendPort;
  copy: ArchiveCopy;
  confirm: (request: ConfirmRequest) => Promise<boolean>;
}

/**
 * Loading starts as true so the first paint does not claim an empty archive. The object is reused
 * at each show, so its map must never be changed in place.
 */
const INITIAL: ArchiveState = {
  entries: [],
  isLoading: true,
  error: null,
  search: "",
  expandedId: null,
  pulseMap: new Map(),
};

// The archive screen's state and work for one appearance: the list from the local copy and then
// the backend, the pulse map, search, and deletion. The guest's archive is its copy alone.
export class ArchiveModel {
  private readonly writable = createStore<ArchiveState>()(() => INITIAL);
  readonly store: ReadableStore<ArchiveState> = this.writable;
  private userId: string | null = null;
  // Continuations of an earlier appearance, or for an earlier user, change nothing.
  private appearance = 0;
  /**
   * Each backend load takes the next number from loadsStarted; loadsApplied is the number of the
   * newest answer accepted.
   */
  private loadsStarted = 0;
  private loadsApplied = 0;
  private readonly pulsesInFlight = new Set<string>();
  private readonly deleting = new Set<string>();
  // A list answer sent before a delete went through still holds the deleted task.
  private readonly deleted = new Set<string>();

  constructor(private readonly deps: ArchiveDeps) {}

  // Returns the end of this appearance.
  show = (userId: string | null): (() => void) => {
    // Raising the counter makes every earlier ownership check fail. Those older calls then skip
    // their own cleanup, which is why the sets are emptied here.
    this.appearance += 1;
    const appearance = this.appearance;
    this.userId = userId;
    this.pulsesInFlight.clear();
    this.deleting.clear();
    this.deleted.clear();
    this.set(INITIAL);
    if (userId !== null) void this.load(false);
    return () => {
      // Ends only its own appearance: if show gave 4, the first call makes it 5, and a second call
      // finds 5 and does nothing.
      if (this.appearance === appearance) this.appearance += 1;
    };
  };

  refresh = (): void => void this.load(true);

  setSearch = (search: string): void => this.set({ search });

  toggle = (id: string): void => {
    if (this.state.expandedId === id) {
      this.set({ expandedId: null });
      return;
    }
    this.set({ expandedId: id });
    void this.loadPulses(id);
  };

  remove = async (id: string): Promise<void> => {
    const userId = this.userId;
    const entry = this.state.entries.find((candidate) => candidate.id === id);
    // The id joins the deleting set before the dialog opens, so a second click on the same card
    // does not open another.
    if (userId === null || !entry || this.deleting.has(id)) return;
    const current = this.ownership();
    this.deleting.add(id);
    try {
      const confirmed = await this.deps.confirm({
        title: "删除档案",
        message: `确定要删除 "${entry.title}" 吗？此操作无法撤销。`,
        confirmText: "确认删除",
        cancelText: "保留",
      });
      // The user may have changed while the dialog was open; then nothing is deleted.
      if (!confirmed || !current()) return;
      if (isLocalArchive(userId)) {
        this.deps.copy.removeEntry(userId, id);
      } else {
        const { error } = await deleteDungeon(this.deps.backend, id);
        if (error) throw error;
        if (!current()) return;
      }
      // The id is recorded so that a list answer still on its way cannot bring the entry back. The
      // filter reads the state afresh because a load may have replaced the entries during the
      // wait.
      this.deleted.add(id);
      this.set({ entries: this.state.entries.filter((kept) => kept.id !== id) });
    } catch (error) {
      // The user asked for the deletion, so a failure is told even after the screen has gone.
      console.warn("Failed to delete dungeon:", error);
      void this.deps.confirm({
        title: "删除失败",
        message: userFacingFailure(error, "删除过程中发生错误"),
        confirmText: "知道了",
      });
    } finally {
      if (current()) this.deleting.delete(id);
    }
  };

  private async load(forced: boolean): Promise<void> {
    const userId = this.userId;
    if (userId === null) return;
    if (isLocalArchive(userId)) {
      this.loadLocal(userId, forced);
      return;
    }
    const current = this.ownership();
    this.loadsStarted += 1;
    const load = this.loadsStarted;

    const cached = this.deps.copy.lookup(userId);
    const hadCopy = cached.state !== "absent";
    // A ready copy is shown without a spinner while the fetch below still runs. A forced refresh
    // skips it.
    if (!forced && cached.state === "ready") {
      this.set({ entries: this.withoutDeleted(cached.value), isLoading: false });
      console.log("Loaded dungeons from local cache");
    } else {
      if (!forced && cached.state === "unreadable") {
        console.error("Failed to parse cached dungeons:", cached.reason);
      }
      this.set({ isLoading: true });
    }
    if (forced) console.log("Force refreshing dungeons...");
    this.set({ error: null });

    try {
      console.log("Fetching dungeons for user:", userId);
      const { data, error } = await readArchiveList(this.deps.backend, userId);
      // Staleness is tested before the error, so an older load's failure is dropped too. If loads
      // 1 and 2 overlap and 2 answers first, loadsApplied is 2 and answer 1 is ignored.
      if (!current() || load < this.loadsApplied) return;
      if (error) throw error;
      this.loadsApplied = load;
      console.log("Fetched dungeons with pulses:", data);
      if (data === null || data === undefined) {
        this.set({ entries: [] });
        this.deps.copy.remove(userId);
        return;
      }
      if (!Array.isArray(data)) throw new Error("The task list came back in an unknown form");
      const entries = this.withoutDeleted(toArchiveEntries(data));
      this.deps.copy.write(userId, entries);
      // Starts from the present map to keep pulses fetched one by one. Entries that arrive without
      // pulses get no key, so opening them still asks the backend.
      const pulseMap = new Map(this.state.pulseMap);
      for (const entry of entries) {
        if (entry.pulses.length > 0) pulseMap.set(entry.id, entry.pulses);
      }
      this.set({ entries, pulseMap });
    } catch (error) {
      if (!current()) return;
      console.error("Error fetching dungeons:", error);
      if (!hadCopy) this.set({ error: userFacingFailure(error, "无法获取任务档案") });
    } finally {
      // An older load that ends first leaves the spinner to the newer one.
      if (current() && load === this.loadsStarted) this.set({ isLoading: false });
    }
  }

  // The guest's tasks exist only in its copy: nothing is fetched, and nothing replaces the copy.
  private loadLocal(userId: string, forced: boolean): void {
    if (forced) console.log("Force refreshing dungeons...");
    const cached = this.deps.copy.lookup(userId);
    if (cached.state === "unreadable") {
      console.error("Failed to parse cached dungeons:", cached.reason);
    }
    const entries = cached.state === "ready" ? this.withoutDeleted(cached.value) : [];
    // Here even an empty pulse list gets a key, as there is no backend to ask later.
    const pulseMap = new Map(entries.map((entry) => [entry.id, entry.pulses] as const));
    this.set({ entries, pulseMap, isLoading: false, error: null });
    if (cached.state === "ready") console.log("Loaded dungeons from local cache");
  }

  private async loadPulses(id: string): Promise<void> {
    if (this.state.pulseMap.has(id) || this.pulsesInFlight.has(id)) return;
    const userId = this.userId;
    if (userId === null) return;
    if (isLocalArchive(userId)) {
      const entry = this.state.entries.find((candidate) => candidate.id === id);
      this.setPulses(id, entry?.pulses ?? []);
      return;
    }
    const current = this.ownership();
    this.pulsesInFlight.add(id);
    try {
      const rows = await readStoredPulses(this.deps.backend, id);
      if (current()) this.setPulses(id, toStoredPulses(rows));
    } catch (error) {
      // The map stays without the task, so the next opening asks again.
      if (current()) console.error("Error fetching pulses:", error);
    } finally {
      if (current()) this.pulsesInFlight.delete(id);
    }
  }

  private setPulses(id: string, pulses: readonly StoredPulse[]) {
    // A new map is needed because subscribers compare by reference and would miss a change made in
    // place.
    this.set({ pulseMap: new Map(this.state.pulseMap).set(id, pulses) });
  }

  private withoutDeleted(entries: readonly ArchiveEntry[]): ArchiveEntry[] {
    return entries.filter((entry) => !this.deleted.has(entry.id));
  }

  /**
   * Remembers the counter's present value; the returned function stays true until show runs again
   * or the appearance ends.
   */
  private ownership(): () => boolean {
    const appearance = this.appearance;
    return () => this.appearance === appearance;
  }

  private get state(): ArchiveState {
    return this.writable.getState();
  }

  private set(changes: Partial<ArchiveState>) {
    this.writable.setState(changes);
  }
}
