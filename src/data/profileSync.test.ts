// @vitest-environment jsdom
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import type { SyncStatus } from "@/data/uiSettingsStore";
import { createMockClient, type BackendClient } from "@/data/backend";
import { createLocalJson } from "@/data/localJson";
import { createProfileSync, mergeById } from "@/data/profileSync";
import {
  createPendingChanges,
  createRecordList,
  noteSchema,
  qaRecordSchema,
  socraticLogSchema,
  type Note,
  type QaRecord,
  type SocraticLog,
} from "@/data/records";
import { systemTimers } from "@/lib/timers";
import {
  BACKEND_URL,
  recordBackend,
  testBackendClient,
  type RecordedRequest,
} from "@/test/mocks/supabase";

const server = setupServer();
const NOW = Date.parse("2026-03-01T08:00:00.000Z");
const USER = "u-1";

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
beforeEach(() => {
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });
  vi.setSystemTime(NOW);
  // Each test builds its own client; the library warns about the second instance.
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  server.resetHandlers();
  localStorage.clear();
});

function signIn(id = USER) {
  localStorage.setItem(
    "supabase.auth.token",
    JSON.stringify({
      access_token: `access-${id}`,
      token_type: "bearer",
      expires_in: 3600,
      expires_at: Math.floor(Date.now() / 1000) + 3600,
      refresh_token: `refresh-${id}`,
      user: { id, aud: "authenticated", role: "authenticated", email: `${id}@korvane.test` },
    }),
  );
}

interface Row {
  notes?: Note[] | null;
  qa_records?: QaRecord[] | null;
  socratic_logs?: SocraticLog[] | null;
  custom_settings?: object | null;
}

// The profile row as the backend holds it; a push that matches it gets it back.
function profileBackend(options: { row?: Row; respond?: (r: RecordedRequest) => Response } = {}) {
  return recordBackend(server, {
    respond: (request) => {
      const custom = options.respond?.(request);
      if (custom) return custom;
      if (request.method === "PATCH") return HttpResponse.json([{ id: USER }]);
      if (request.method === "GET") return HttpResponse.json({ id: USER, ...options.row });
      return undefined;
    },
  });
}

let online = true;

// One start of the app: a fresh client and sync over whatever local storage holds now.
function startApp(backend: BackendClient = testBackendClient()) {
  const json = createLocalJson(() => localStorage);
  const records = { json, storage: () => localStorage };
  const pending = createPendingChanges(records);
  const lists = {
    notes: createRecordList<Note>("cognitive_notes", noteSchema, records, pending),
    qa: createRecordList<QaRecord>("cognitive_history", qaRecordSchema, records, pending),
    socratic: createRecordList<SocraticLog>(
      "socratic_reports",
      socraticLogSchema,
      records,
      pending,
    ),
  };
  const statuses: SyncStatus[] = [];
  const statusTimes: number[] = [];
  const sync = createProfileSync({
    backend,
    timers: systemTimers,
    json,
    storage: () => localStorage,
    lists,
    pending,
    setSyncStatus: (status) => {
      statuses.push(status);
      statusTimes.push(Date.now() - NOW);
    },
    isOnline: () => online,
  });
  return { sync, lists, statuses, statusTimes };
}

beforeEach(() => {
  online = true;
});

const note = (id: string): Note => ({ id, content: `内容 ${id}`, created_at: 1 });
const qa = (id: string, timestamp: number, answer = `答 ${id}`): QaRecord => ({
  id,
  question: `问 ${id}`,
  answer,
  experts: ["哲学家"],
  timestamp,
});
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? "null");
const ids = (key: string) => (stored(key) as { id: string }[]).map((record) => record.id);
const pullWith = (app: ReturnType<typeof startApp>) => app.sync.pullProfile(() => {});

describe("mergeById", () => {
  it("keeps the local copy of a shared id and orders newest first", () => {
    const merged = mergeById([qa("a", 5), qa("c", 9)], [qa("a", 5, "旧答案"), qa("b", 7)]);

    expect(merged.map((record) => record.id)).toEqual(["c", "b", "a"]);
    expect(merged[2]!.answer).toBe("答 a");
  });

  it("leaves records without a timestamp in map order: remote first, then local-only", () => {
    expect(mergeById([note("l"), note("r2")], [note("r1"), note("r2")]).map((n) => n.id)).toEqual([
      "r1",
      "r2",
      "l",
    ]);
  });
});

describe("pushProfile", () => {
  it("sends one update 2 s after the last of three changes 1 s apart", async () => {
    signIn();
    const backend = profileBackend();
    const app = startApp();
    app.lists.notes.update(() => [note("1")]);

    app.sync.scheduleSync();
    await vi.advanceTimersByTimeAsync(1000);
    app.sync.scheduleSync();
    await vi.advanceTimersByTimeAsync(1000);
    app.sync.scheduleSync();
    await vi.advanceTimersByTimeAsync(1999);
    expect(backend.requests).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(app.statuses).toEqual(["syncing", "success"]));

    expect(backend.requests).toHaveLength(1);
    const push = backend.requests[0]!;
    expect(push.method).toBe("PATCH");
    expect(push.table).toBe("profiles");
    expect(push.params.get("id")).toBe(`eq.${USER}`);
    expect(push.params.get("select")).toBe("id");
    expect(push.body).toEqual({
      notes: [note("1")],
      qa_records: [],
      socratic_logs: [],
      updated_at: new Date(NOW + 4000).toISOString(),
    });
    expect(localStorage.getItem("sync_is_dirty")).toBe("false");
    expect(localStorage.getItem("last_sync_timestamp")).toBe(String(NOW + 4000));
    expect(console.log).toHaveBeenCalledWith("Background sync to server successful");

    await vi.advanceTimersByTimeAsync(3000);
    expect(app.statuses).toEqual(["syncing", "success", "idle"]);
    expect(app.statusTimes.slice(1)).toEqual([4000, 7000]);
  });

  it("carries the stored settings, and leaves them out when none are stored", async () => {
    signIn();
    const backend = profileBackend();
    localStorage.setItem(
      "korvane-ui-storage",
      JSON.stringify({ state: { config: { theme: "zen", extra: 1 }, syncStatus: "idle" } }),
    );

    await startApp().sync.pushProfile();

    expect(backend.requests[0]!.body).toMatchObject({
      custom_settings: { theme: "zen", extra: 1 },
    });
  });

  it("defers while offline, then pushes once on the online event", async () => {
    signIn();
    const backend = profileBackend();
    const app = startApp();
    app.sync.registerOnlineHandler(window);
    app.sync.registerOnlineHandler(window);
    online = false;

    await app.sync.pushProfile();

    expect(app.statuses).toEqual(["error"]);
    expect(localStorage.getItem("sync_is_dirty")).toBe("true");
    expect(backend.requests).toHaveLength(0);
    expect(console.log).toHaveBeenCalledWith("Offline: Sync deferred until online");

    online = true;
    window.dispatchEvent(new Event("online"));
    expect(console.log).toHaveBeenCalledWith("Network restored. Checking if sync is needed...");
    await vi.waitFor(() => expect(app.statuses).toEqual(["error", "syncing", "success"]));
    expect(backend.requests).toHaveLength(1);
    expect(localStorage.getItem("sync_is_dirty")).toBe("false");
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.statuses.at(-1)).toBe("idle");
  });

  it("does not push on the online event when nothing is left unsent", async () => {
    signIn();
    const backend = profileBackend();
    const app = startApp();
    app.sync.registerOnlineHandler(window);

    window.dispatchEvent(new Event("online"));
    await vi.advanceTimersByTimeAsync(100);

    expect(backend.requests).toHaveLength(0);
  });

  it.each([
    ["matches no profile row", [], "The profile row is missing"],
    ["is refused by the backend", 400, "permission denied"],
  ])("reports an update that %s as failed", async (_case, answer, logged) => {
    const error = vi.mocked(console.error).mockImplementation(() => {});
    signIn();
    profileBackend({
      respond: (request) =>
        request.method !== "PATCH"
          ? HttpResponse.json({})
          : typeof answer === "number"
            ? HttpResponse.json({ code: "42501", message: "permission denied" }, { status: answer })
            : HttpResponse.json(answer),
    });
    const app = startApp();

    await app.sync.pushProfile();

    expect(app.statuses).toEqual(["syncing", "error"]);
    expect(localStorage.getItem("sync_is_dirty")).toBe("true");
    expect(error).toHaveBeenCalledWith(
      "Background sync to server failed:",
      expect.objectContaining({ message: expect.stringContaining(logged) }),
    );
  });

  it("fails without a request when a stored list cannot be parsed", async () => {
    vi.mocked(console.error).mockImplementation(() => {});
    signIn();
    const backend = profileBackend();
    localStorage.setItem("cognitive_history", "[{broken");

    const app = startApp();
    await app.sync.pushProfile();

    expect(app.statuses).toEqual(["syncing", "error"]);
    expect(backend.requests).toHaveLength(0);
    expect(localStorage.getItem("cognitive_history")).toBe("[{broken");
  });
});

describe("pullProfile", () => {
  it("replaces the lists with the row's, keeps those the row never received, applies settings", async () => {
    signIn();
    const backend = profileBackend({
      row: { notes: [], qa_records: null, custom_settings: { theme: "sunny-intelligence" } },
    });
    localStorage.setItem("cognitive_notes", JSON.stringify([note("local")]));
    localStorage.setItem("cognitive_history", JSON.stringify([qa("local", 1)]));
    const applied: object[] = [];
    const app = startApp();

    await expect(app.sync.pullProfile((settings) => void applied.push(settings))).resolves.toBe(
      true,
    );

    const read = backend.requests[0]!;
    expect(read.method).toBe("GET");
    expect(read.params.get("select")).toBe("*");
    expect(read.params.get("id")).toBe(`eq.${USER}`);
    expect(stored("cognitive_notes")).toEqual([]);
    expect(ids("cognitive_history")).toEqual(["local"]);
    expect(applied).toEqual([{ theme: "sunny-intelligence" }]);
    expect(app.statuses).toEqual(["syncing", "success"]);
    expect(localStorage.getItem("sync_is_dirty")).toBe("false");
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.statuses.at(-1)).toBe("idle");
  });

  it("merges when an earlier push failed", async () => {
    signIn();
    profileBackend({ row: { qa_records: [qa("a", 5, "旧答案"), qa("b", 7)] } });
    localStorage.setItem("cognitive_history", JSON.stringify([qa("a", 5), qa("c", 9)]));
    localStorage.setItem("sync_is_dirty", "true");

    await pullWith(startApp());

    expect(stored("cognitive_history")).toEqual([qa("c", 9), qa("b", 7), qa("a", 5)]);
    expect(localStorage.getItem("sync_is_dirty")).toBe("false");
  });

  it("keeps a change and a deletion whose push is still pending, also after a restart", async () => {
    signIn();
    const row = { qa_records: [qa("a", 5), qa("gone", 6)] };
    const backend = profileBackend({ row });
    localStorage.setItem("cognitive_history", JSON.stringify(row.qa_records));

    const first = startApp();
    first.lists.qa.update((current) => [qa("new", 9), ...current.filter((r) => r.id !== "gone")]);
    first.sync.scheduleSync();
    await pullWith(first);
    expect(ids("cognitive_history")).toEqual(["new", "a"]);

    // Closed before the push ran (no time passes for it); the next start pulls first.
    const second = startApp();
    await pullWith(second);
    expect(ids("cognitive_history")).toEqual(["new", "a"]);
    expect(backend.writes()).toHaveLength(0);

    await second.sync.pushProfile();
    expect(backend.writes()[0]!.body).toMatchObject({ qa_records: [qa("new", 9), qa("a", 5)] });
    // Everything is in the row now, so the row's list is taken as it stands.
    await pullWith(second);
    expect(ids("cognitive_history")).toEqual(["a", "gone"]);
  });

  it("keeps the unsent mark for a change made while a push is under way", async () => {
    signIn();
    profileBackend({ row: { notes: [] } });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let patched = false;
    server.use(
      http.patch(`${BACKEND_URL}/rest/v1/profiles`, async () => {
        patched = true;
        await held;
        return HttpResponse.json([{ id: USER }]);
      }),
    );
    const app = startApp();
    app.lists.notes.update(() => [note("1")]);
    app.sync.scheduleSync();

    const push = app.sync.pushProfile();
    await vi.waitFor(() => expect(patched).toBe(true));
    app.lists.notes.update((current) => [note("2"), ...current]);
    app.sync.scheduleSync();
    release();
    await push;
    expect(app.statuses).toEqual(["syncing", "success"]);

    await pullWith(app);
    expect(ids("cognitive_notes")).toEqual(["2", "1"]);
  });

  it("keeps a change made while the pull's answer is on its way", async () => {
    signIn();
    profileBackend();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    server.use(
      http.get(`${BACKEND_URL}/rest/v1/profiles`, async () => {
        asked = true;
        await held;
        return HttpResponse.json({ id: USER, notes: [note("remote")] });
      }),
    );
    const app = startApp();

    const pull = pullWith(app);
    await vi.waitFor(() => expect(asked).toBe(true));
    app.lists.notes.update((current) => [note("typed"), ...current]);
    app.sync.scheduleSync();
    release();
    await pull;

    expect(ids("cognitive_notes")).toEqual(["remote", "typed"]);
  });

  it("fails on a backend error and leaves the lists and dirty flag alone", async () => {
    const error = vi.mocked(console.error).mockImplementation(() => {});
    signIn();
    profileBackend({
      respond: () =>
        HttpResponse.json(
          { code: "PGRST116", message: "JSON object requested, multiple (or no) rows returned" },
          { status: 406 },
        ),
    });
    localStorage.setItem("cognitive_notes", JSON.stringify([note("local")]));
    localStorage.setItem("sync_is_dirty", "true");
    const app = startApp();

    await expect(pullWith(app)).resolves.toBe(false);

    expect(app.statuses).toEqual(["syncing", "error"]);
    expect(ids("cognitive_notes")).toEqual(["local"]);
    expect(localStorage.getItem("sync_is_dirty")).toBe("true");
    expect(error).toHaveBeenCalledWith("Sync from server failed:", expect.anything());
  });

  it.each([
    ["a row list of the wrong shape", [{ id: 7 }], JSON.stringify([note("local")])],
    ["a device list that cannot be parsed", [note("remote")], "[{broken"],
  ])("fails on %s and writes nothing over the device's list", async (_case, notes, local) => {
    const error = vi.mocked(console.error).mockImplementation(() => {});
    signIn();
    profileBackend({ row: { notes: notes as Note[] } });
    localStorage.setItem("cognitive_notes", local);
    const app = startApp();

    await expect(pullWith(app)).resolves.toBe(false);

    expect(app.statuses).toEqual(["syncing", "error"]);
    expect(localStorage.getItem("cognitive_notes")).toBe(local);
    expect(localStorage.getItem("sync_is_dirty")).toBeNull();
    expect(error).toHaveBeenCalledWith("Sync from server failed:", expect.anything());
  });
});

describe("without a signed-in user", () => {
  it.each([
    ["the mock client", () => createMockClient()],
    ["nobody signed in", () => testBackendClient()],
  ])("%s: push, pull and scheduled sync do nothing", async (_case, client) => {
    const backend = profileBackend();
    const app = startApp(client());

    app.sync.scheduleSync();
    await vi.advanceTimersByTimeAsync(2000);
    await app.sync.pushProfile();
    await expect(pullWith(app)).resolves.toBeUndefined();

    expect(backend.requests).toHaveLength(0);
    expect(app.statuses).toEqual([]);
    expect(localStorage.getItem("sync_is_dirty")).toBeNull();
  });
});

describe("seedGuestData", () => {
  const SEEDED = [
    "cognitive_notes",
    "cognitive_history",
    "socratic_reports",
    "dungeons_cache_guest",
  ];

  it("writes the four examples once, the task with its six bedtime pulses", () => {
    const { sync } = startApp(createMockClient());

    sync.seedGuestData();

    expect(SEEDED.map(ids)).toEqual([
      ["default-note"],
      ["default-qa"],
      ["default-socratic"],
      ["guest-dungeon-1"],
    ]);
    const [task] = stored("dungeons_cache_guest");
    expect(task).toMatchObject({
      user_id: "guest",
      title: "更好地提高睡眠质量",
      description: "系统化提升睡眠质量的深度实践",
      status: "active",
      pulseCount: 6,
      created_at: new Date(NOW).toISOString(),
    });
    expect(
      task.pulses.map((p: Record<string, unknown>) => [p.id, p.estimated_seconds, p.order_index]),
    ).toEqual([
      ["guest-pulse-0", 300, 1],
      ["guest-pulse-1", 300, 2],
      ["guest-pulse-2", 60, 3],
      ["guest-pulse-3", 120, 4],
      ["guest-pulse-4", 300, 5],
      ["guest-pulse-5", 0, 6],
    ]);
    expect(task.pulses.every((p: object) => !("physical_anchor" in p))).toBe(true);
    expect(
      task.pulses.every((p: Record<string, unknown>) => p.dungeon_id === "guest-dungeon-1"),
    ).toBe(true);
    expect(stored("cognitive_history")[0]!.experts).toEqual(["哲学家", "心理学家", "教育学家"]);
    expect([
      stored("cognitive_notes")[0].created_at,
      stored("cognitive_history")[0].timestamp,
      stored("socratic_reports")[0].timestamp,
    ]).toEqual([1767052800000, 1767052800000, 1767052800000]);
  });

  it("never writes over a key that holds something, even an empty list", () => {
    localStorage.setItem("cognitive_notes", "[]");
    localStorage.setItem("dungeons_cache_guest", "not json");
    const { sync } = startApp(createMockClient());

    sync.seedGuestData();
    vi.setSystemTime(NOW + 1000);
    const firstSeed = localStorage.getItem("cognitive_history");
    sync.seedGuestData();

    expect(localStorage.getItem("cognitive_notes")).toBe("[]");
    expect(localStorage.getItem("dungeons_cache_guest")).toBe("not json");
    expect(localStorage.getItem("cognitive_history")).toBe(firstSeed);
  });
});
