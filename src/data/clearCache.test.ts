// @vitest-environment jsdom
import { clearRebuildableData } from "./clearCache";

// Every key the app keeps in local storage, with what clearing the cache must do to it.
const KEYS: [key: string, removed: boolean][] = [
  ["dungeons_cache_guest", false],
  ["dungeons_cache_guest.unreadable", false],
  ["dungeons_cache_guest.unreadable.2026-01-01T00:00:00.000Z", false],
  ["dungeons_cache_5f0c2a9e-1111-4a3b-8c2d-0123456789ab", true],
  ["dungeons_cache_5f0c2a9e-1111-4a3b-8c2d-0123456789ab.unreadable", true],
  ["dungeons_cache_5f0c2a9e-1111-4a3b-8c2d-0123456789ab.unreadable.2026-01-01T00:00:00.000Z", true],
  ["dungeons_cache_u-2", true],
  ["korvane-ui-storage", false],
  ["korvane-ui-storage.unreadable", false],
  ["cognitive_notes", false],
  ["cognitive_notes.unreadable", false],
  ["cognitive_notes.unreadable.2026-01-01T00:00:00.000Z", false],
  ["cognitive_history", false],
  ["cognitive_history.unreadable", false],
  ["socratic_reports", false],
  ["socratic_reports.unreadable", false],
  ["socratic_active_session", false],
  ["socratic_active_tab", false],
  ["sync_is_dirty", false],
  ["sync_pending_changes", false],
  ["last_sync_timestamp", false],
  ["supabase.auth.token", false],
  ["someone_elses_key", false],
];

afterEach(() => localStorage.clear());

describe("clearRebuildableData", () => {
  it("removes the accounts' archive copies and the session backup, and keeps the rest", async () => {
    // Each value names its own key, so a value that was changed or swapped shows up below as well
    // as one that was lost.
    for (const [key] of KEYS) localStorage.setItem(key, `value of ${key}`);
    // It resolves at once because clearRebuildableData awaits it before returning; only the number
    // of calls matters here.
    const clearSessionBackup = vi.fn(async () => {});

    const removed = await clearRebuildableData({ storage: localStorage, clearSessionBackup });

    expect(clearSessionBackup).toHaveBeenCalledOnce();
    // Four keys are expected: the archive copies of two accounts, and for one of them the two
    // copies set aside as unreadable.
    const expectedRemoved = KEYS.filter(([, gone]) => gone).map(([key]) => key);
    // Storage promises no particular key order, so sorted copies of both lists are compared.
    expect([...removed].sort()).toEqual([...expectedRemoved].sort());
    for (const [key, gone] of KEYS) {
      // The key is part of the compared object so that a failure names it. For a removed key
      // getItem gives null.
      expect({ key, value: localStorage.getItem(key) }).toEqual({
        key,
        value: gone ? null : `value of ${key}`,
      });
    }
  });

  it("reports nothing removed on a device without archive copies", async () => {
    localStorage.setItem("cognitive_notes", "[]");
    const removed = await clearRebuildableData({
      storage: localStorage,
      clearSessionBackup: async () => {},
    });
    // The notes key lacks the archive prefix, so the filter keeps nothing and the result is an
    // empty list.
    expect(removed).toEqual([]);
    expect(localStorage.getItem("cognitive_notes")).toBe("[]");
  });
});
