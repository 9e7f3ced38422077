// @vitest-environment jsdom
import { http, HttpResponse } from "msw";
import { server } from "@/test/network";
import type { SyncStatus } from "@/data/uiSettingsStore";
import type { BackendPort } from "@/data/backendPort";
import { createMockClient } from "@/data/mockBackend";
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
import { createSyncScope } from "@/data/syncScope";
import { systemTimers } from "@/lib/timers";
import {
  BACKEND_URL,
  jsonBodyOf,
  testBackendClient,
  type RecordedRequest,
} from "@/test/vendors/supabase";
import { createProfileStandIn } from "@/test/profileStandIn";
import { storeBackendSession } from "@/test/backendSession";

/**
 * The clock starts here in each test, so expected times can be written as exact offsets from it.
 */
const NOW = Date.parse("2026-03-01T08:00:00.000Z");
const USER = "u-1";

beforeEach(() => {
  // Only the timers and Date stand still; promises go on, so requests can be answered while no
  // fake time passes.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });
  vi.setSystemTime(NOW);
  // Each test builds its own client; the library warns about the second instance.
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  localStorage.clear();
});

// A device where `id` is signed in and its lists are that user's.
function signIn(id = USER) {
  // Marks the stored lists as this user's. Tests that call storeBackendSession alone leave this
  // key out, to show what happens when a session meets lists of another owner.
  localStorage.setItem("sync_lists_owner", id);
  storeBackendSession(id);
}

/**
 * Null and an empty array mean different things in a list column: null is a list the row never
 * received, and an empty array is a list that has no records.
 */
interface Row {
  [column: string]: unknown;
  notes?: Note[] | null;
  qa_records?: QaRecord[] | null;
  socratic_logs?: SocraticLog[] | null;
  custom_settings?: object | null;
}

// The profile row as the stand-in holds it; every request to it is recorded.
function profileBackend(
  options: { row?: Row; respond?: (r: RecordedRequest) => Response | undefined } = {},
) {
  const standIn = createProfileStandIn();
  standIn.addUser(USER);
  if (options.row) standIn.setRow(USER, options.row);
  const requests: RecordedRequest[] = [];
  server.use(
    http.all(`${BACKEND_URL}/rest/v1/:table`, async ({ request, params }) => {
      const recorded: RecordedRequest = {
        method: request.method,
        table: String(params.table),
        params: new URL(request.url).searchParams,
        body: await jsonBodyOf(request.clone()),
      };
      // Recorded before anyone answers, so refused requests count as well. Handlers that a test
      // adds later with server.use take precedence and their requests do not show up here.
      requests.push(recorded);
      return options.respond?.(recorded) ?? standIn.handle(request);
    }),
  );
  // A function rather than a list, so each call counts the writes made up to that moment.
  const writes = () => requests.filter((request) => request.method !== "GET");
  return { requests, writes, standIn };
}

/**
 * Read through isOnline on each call, so a test can change it while the app is running.
 */
let online = true;

// One start of the app: a fresh client and sync over whatever local storage holds now.
function startApp(backend: BackendPort = testBackendClient()) {
  const json = createLocalJson(() => localStorage);
  const records = { json, storage: () => localStorage };
  const scope = createSyncScope(() => localStorage);
  // The lists and the sync share this one store: a list update notes what changed, and the sync
  // reads from it what is still unsent.
  const pending = createPendingChanges(records, scope);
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
  // Runs parallel to `statuses`: the entry at the same index is the time of that status in
  // milliseconds after NOW.
  const statusTimes: number[] = [];
  const sync = createProfileSync({
    backend,
    timers: systemTimers,
    json,
    storage: () => localStorage,
    lists,
    pending,
    scope,
    setSyncStatus: (status) => {
      statuses.push(status);
      statusTimes.push(Date.now() - NOW);
    },
    isOnline: () => online,
    isHidden: () => document.visibilityState === "hidden",
  });
  return { sync, lists, statuses, statusTimes };
}

beforeEach(() => {
  online = true;
});

const note = (id: string): Note => ({ id, content: `内容 ${id}`, created_at: 1 });
/**
 * The answer can be set apart from the id, which lets a test make two differing copies of one
 * record and see which survives.
 */
const qa = (id: string, timestamp: number, answer = `答 ${id}`): QaRecord => ({
  id,
  question: `问 ${id}`,
  answer,
  experts: ["哲学家"],
  timestamp,
});
/**
 * Gives null for a missing key and throws on broken JSON, so tests with unreadable text compare
 * the raw string instead.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? "null");
const ids = (key: string) => (stored(key) as { id: string }[]).map((record) => record.id);
const pullWith = (app: ReturnType<typeof startApp>) => app.sync.pullProfile(() => {});

describe("mergeById", () => {
  it("keeps the local copy of a shared id and orders newest first", () => {
    // The first argument is the local list, the second the remote one. By timestamp the order is c
    // 9, b 7, a 5, and the shared a keeps the local answer.
    const merged = mergeById([qa("a", 5), qa("c", 9)], [qa("a", 5, "旧答案"), qa("b", 7)]);

    expect(merged.map((record) => record.id)).toEqual(["c", "b", "a"]);
    expect(merged[2]!.answer).toBe("答 a");
  });

  it("leaves records without a timestamp in map order: remote first, then local-only", () => {
    // Notes carry `created_at` but no `timestamp`, so nothing sorts them. The shared r2 keeps its
    // place in the remote order, and l, known only locally, comes last.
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
    // Taken before the push, because the push replaces the stamp it has to match.
    const seenStamp = backend.standIn.row(USER)!.updated_at;
    const app = startApp();
    app.lists.notes.update(() => [note("1")]);

    app.sync.scheduleSync();
    await vi.advanceTimersByTimeAsync(1000);
    app.sync.scheduleSync();
    await vi.advanceTimersByTimeAsync(1000);
    app.sync.scheduleSync();
    // The calls come at 0, 1000 and 2000 ms and each restarts the 2 s delay, so at 3999 ms there
    // must still be no request, not even the read.
    await vi.advanceTimersByTimeAsync(1999);
    expect(backend.requests).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(app.statuses).toEqual(["syncing", "success"]));

    // The row is read, and written only if nobody wrote it since.
    expect(backend.requests.map((request) => request.method)).toEqual(["GET", "PATCH"]);
    const push = backend.requests[1]!;
    expect(push.table).toBe("profiles");
    expect(push.params.get("id")).toBe(`eq.${USER}`);
    // The write is tied to the stamp that was read. If another device has written in between, the
    // filter matches no row and nothing is overwritten.
    expect(push.params.get("updated_at")).toBe(`eq.${seenStamp}`);
    expect(push.params.get("select")).toBe("id");
    // An exact comparison, so it also shows that no custom_settings go along when the device has
    // neither pulled nor changed any.
    expect(push.body).toEqual({
      notes: [note("1")],
      qa_records: [],
      socratic_logs: [],
      deleted_records: { notes: {}, qa_records: {}, socratic_logs: {} },
      updated_at: new Date(NOW + 4000).toISOString(),
    });
    expect(localStorage.getItem("sync_is_dirty")).toBe("false");
    expect(localStorage.getItem("last_sync_timestamp")).toBe(String(NOW + 4000));
    expect(console.log).toHaveBeenCalledWith("Background sync to server successful");

    await vi.advanceTimersByTimeAsync(3000);
    expect(app.statuses).toEqual(["syncing", "success", "idle"]);
    // The first entry, for `syncing`, is left out. Success comes at 4000 ms and idle 3 s later, at
    // 7000.
    expect(app.statusTimes.slice(1)).toEqual([4000, 7000]);
  });

  // Writes the settings straight to storage, past the sync, so storing them does not count as a
  // change by the user. What a push carries is the inner `config`.
  const storeSettings = (config: object) =>
    localStorage.setItem(
      "korvane-ui-storage",
      JSON.stringify({ state: { config, syncStatus: "idle" } }),
    );

  it.each([
    ["no pull has succeeded and nothing was changed here", "none", false],
    ["the first pull failed", "failed pull", false],
    ["the user changed a setting here", "changed here", true],
    ["a pull has succeeded", "pulled", true],
  ])("when %s (%s), the push carries the stored settings: %s", async (_c, history, carried) => {
    vi.mocked(console.error).mockImplementation(() => {});
    signIn();
    let refuseRead = history === "failed pull";
    const backend = profileBackend({
      row: { custom_settings: { theme: "cyberpunk" } },
      respond: (request) => {
        // Refuses just the first read. The push reads the row too, and that later read has to pass
        // for the body to be seen.
        if (!refuseRead || request.method !== "GET") return undefined;
        refuseRead = false;
        return HttpResponse.json({ code: "PGRST301", message: "JWT expired" }, { status: 401 });
      },
    });
    const app = startApp();
    // The pull runs before the settings are stored, so what the push carries is the device's
    // present value and not the row's cyberpunk theme.
    if (history === "failed pull" || history === "pulled") await pullWith(app);
    // What the start-up stores when it takes the server's defaults, or what the user picked.
    storeSettings({ theme: "zen", extra: 1 });
    // This call is what tells a choice of the user from defaults taken at start-up; both look the
    // same in storage.
    if (history === "changed here") app.sync.scheduleSettingsSync();

    await app.sync.pushProfile();

    const [push] = backend.writes();
    expect(push!.body).toHaveProperty("notes");
    // A device that has neither received the row's settings nor had its own changed leaves them
    // out, or its defaults would replace what the account chose elsewhere.
    if (carried) expect(push!.body).toMatchObject({ custom_settings: { theme: "zen", extra: 1 } });
    else expect(push!.body).not.toHaveProperty("custom_settings");
  });

  it("defers while offline, then pushes once on the online event", async () => {
    signIn();
    const backend = profileBackend();
    const app = startApp();
    app.sync.registerOnlineHandler(window);
    // Registered twice on purpose: the single write expected below shows that a repeated
    // registration does not double the push.
    app.sync.registerOnlineHandler(window);
    online = false;

    await app.sync.pushProfile();

    // An offline push goes straight to `error` without `syncing`, and the dirty flag keeps the
    // work for later.
    expect(app.statuses).toEqual(["error"]);
    expect(localStorage.getItem("sync_is_dirty")).toBe("true");
    expect(backend.requests).toHaveLength(0);
    expect(console.log).toHaveBeenCalledWith("Offline: Sync deferred until online");

    // The flag has to change before the event is sent, or the push it triggers would find the
    // device still offline.
    online = true;
    window.dispatchEvent(new Event("online"));
    expect(console.log).toHaveBeenCalledWith("Network restored. Checking if sync is needed...");
    await vi.waitFor(() => expect(app.statuses).toEqual(["error", "syncing", "success"]));
    expect(backend.writes()).toHaveLength(1);
    expect(localStorage.getItem("sync_is_dirty")).toBe("false");
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.statuses.at(-1)).toBe("idle");
  });

  it("does not push on the online event when nothing is left unsent", async () => {
    signIn();
    const backend = profileBackend();
    const app = startApp();
    app.sync.registerOnlineHandler(window);

    // Nothing was changed or deferred here, so the event alone must not cause a request.
    window.dispatchEvent(new Event("online"));
    await vi.advanceTimersByTimeAsync(100);

    expect(backend.requests).toHaveLength(0);
  });

  it.each([
    ["finds no profile row", "no row", "The profile row is missing"],
    ["is refused by the backend", 400, "permission denied"],
  ])("reports a push that %s as failed", async (_case, answer, logged) => {
    const error = vi.mocked(console.error).mockImplementation(() => {});
    signIn();
    const backend = profileBackend({
      respond: (request) =>
        request.method === "PATCH" && answer === 400
          ? HttpResponse.json({ code: "42501", message: "permission denied" }, { status: answer })
          : undefined,
    });
    if (answer === "no row") backend.standIn.removeRow(USER);
    const app = startApp();

    await app.sync.pushProfile();

    expect(app.statuses).toEqual(["syncing", "error"]);
    // The flag stays set after a failure, which is what makes a later pull merge instead of
    // replacing the lists.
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
    // Not even the read goes out: the local lists are parsed before the backend is asked.
    expect(backend.requests).toHaveLength(0);
    // A push leaves the broken text where it is. Reading the list through the record list does
    // otherwise and sets the text aside, as a later test shows.
    expect(localStorage.getItem("cognitive_history")).toBe("[{broken");
  });
});

describe("pullProfile", () => {
  it("replaces the lists with the row's, keeps those the row never received, applies settings", async () => {
    signIn();
    // The two columns make the contrast: an empty notes list is a real answer, while null says
    // that the row has no history yet.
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
    // With nothing unsent here, the row decides, and its empty list removes the local note.
    expect(stored("cognitive_notes")).toEqual([]);
    // The null column must not wipe the device's list, which may be the one copy there is.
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
    // Written straight to storage, so no pending change is noted and the dirty flag alone has to
    // bring about the merge.
    localStorage.setItem("cognitive_history", JSON.stringify([qa("a", 5), qa("c", 9)]));
    localStorage.setItem("sync_is_dirty", "true");

    await pullWith(startApp());

    // Local a 5 and c 9 meet the row's a 5 and b 7. Sorted by time that gives c, b, a, and whole
    // records are compared, so the old answer of a would fail.
    expect(stored("cognitive_history")).toEqual([qa("c", 9), qa("b", 7), qa("a", 5)]);
    expect(localStorage.getItem("sync_is_dirty")).toBe("false");
  });

  it("keeps a change and a deletion whose push is still pending, also after a restart", async () => {
    signIn();
    const row = { qa_records: [qa("a", 5), qa("gone", 6)] };
    const backend = profileBackend({ row });
    localStorage.setItem("cognitive_history", JSON.stringify(row.qa_records));

    const first = startApp();
    // One update carries both an addition and a deletion, so the pending store has to tell what
    // was removed from what was added.
    first.lists.qa.update((current) => [qa("new", 9), ...current.filter((r) => r.id !== "gone")]);
    first.sync.scheduleSync();
    await pullWith(first);
    // The row still lists `gone`. Without the pending deletion the merge would take it for a
    // record from another device and bring it back.
    expect(ids("cognitive_history")).toEqual(["new", "a"]);

    // Closed before the push ran (no time passes for it); the next start pulls first.
    const second = startApp();
    // The second app shares nothing with the first but localStorage, so the unsent changes must
    // have been stored there.
    await pullWith(second);
    expect(ids("cognitive_history")).toEqual(["new", "a"]);
    expect(backend.writes()).toHaveLength(0);

    await second.sync.pushProfile();
    // The deletion travels with its time, so other devices can drop the record as well. The clock
    // has not moved, hence NOW.
    expect(backend.writes()[0]!.body).toMatchObject({
      qa_records: [qa("new", 9), qa("a", 5)],
      deleted_records: { qa_records: { gone: NOW } },
    });
    // Everything is in the row now, so the row's list is taken as it stands.
    backend.standIn.setRow(USER, { qa_records: [qa("other", 3)] });
    // The push has emptied the pending store, so this pull replaces instead of merging, and `new`
    // and `a` disappear.
    await pullWith(second);
    expect(ids("cognitive_history")).toEqual(["other"]);
  });

  it("keeps the unsent mark for a change made while a push is under way", async () => {
    signIn();
    profileBackend({ row: { notes: [] } });
    let release!: () => void;
    // Keeps the answer back until the test calls release, which opens a gap for a change in the
    // middle of the push.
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
    // Waits until the write has left with its body, so the second note is certain to be missing
    // from it.
    await vi.waitFor(() => expect(patched).toBe(true));
    app.lists.notes.update((current) => [note("2"), ...current]);
    app.sync.scheduleSync();
    release();
    await push;
    expect(app.statuses).toEqual(["syncing", "success"]);

    // The row is still empty, so a push that had cleared the mark of note 2 would let this pull
    // wipe the list. Note 1 stays too, because a merge keeps the whole local list.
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
    // The change has to come after the request reached the backend; made earlier, it would be an
    // ordinary pending change.
    await vi.waitFor(() => expect(asked).toBe(true));
    app.lists.notes.update((current) => [note("typed"), ...current]);
    app.sync.scheduleSync();
    release();
    await pull;

    // The pull has to look for unsent changes when the answer arrives, not when it asks. Notes
    // have no timestamp, so the remote one comes first.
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

    // A failed pull resolves to false instead of rejecting, so callers need no catch.
    await expect(pullWith(app)).resolves.toBe(false);

    expect(app.statuses).toEqual(["syncing", "error"]);
    expect(ids("cognitive_notes")).toEqual(["local"]);
    // Clearing the flag here would make the next pull replace lists that were not sent.
    expect(localStorage.getItem("sync_is_dirty")).toBe("true");
    expect(error).toHaveBeenCalledWith("Sync from server failed:", expect.anything());
  });

  it("fails on a row list of the wrong shape and writes nothing over the device's list", async () => {
    const error = vi.mocked(console.error).mockImplementation(() => {});
    signIn();
    const backend = profileBackend();
    backend.standIn.setRow(USER, { notes: [] });
    const local = JSON.stringify([note("local")]);
    // A numeric id breaks the note schema although the response itself succeeds, so the failure
    // comes from checking the data and not from the request.
    server.use(
      http.get(`${BACKEND_URL}/rest/v1/profiles`, () => HttpResponse.json({ notes: [{ id: 7 }] })),
    );
    localStorage.setItem("cognitive_notes", local);
    const app = startApp();

    await expect(pullWith(app)).resolves.toBe(false);

    expect(app.statuses).toEqual(["syncing", "error"]);
    // The raw text is compared, so even rewriting the same list in another form would fail.
    expect(localStorage.getItem("cognitive_notes")).toBe(local);
    // Still absent: a failed pull neither sets nor clears the flag.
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
    // Gives a scheduled push its full delay, so the silence checked below is not just a timer that
    // has yet to fire.
    await vi.advanceTimersByTimeAsync(2000);
    await app.sync.pushProfile();
    // A third outcome beside true and false: there was no user to pull for. No status is reported
    // either.
    await expect(pullWith(app)).resolves.toBeUndefined();

    expect(backend.requests).toHaveLength(0);
    expect(app.statuses).toEqual([]);
    expect(localStorage.getItem("sync_is_dirty")).toBeNull();
  });
});

describe("seedGuestData", () => {
  // The order matters, because the ids expected below are compared position by position.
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
    // The task takes its creation time from the clock, unlike the three records checked at the end
    // of this test.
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
    // Checks that the key itself is absent, so a stored null would fail too.
    expect(task.pulses.every((p: object) => !("physical_anchor" in p))).toBe(true);
    expect(
      task.pulses.every((p: Record<string, unknown>) => p.dungeon_id === "guest-dungeon-1"),
    ).toBe(true);
    expect(stored("cognitive_history")[0]!.experts).toEqual(["哲学家", "心理学家", "教育学家"]);
    // All three share one fixed time that does not depend on when the guest data is written.
    expect([
      stored("cognitive_notes")[0].created_at,
      stored("cognitive_history")[0].timestamp,
      stored("socratic_reports")[0].timestamp,
    ]).toEqual([1767052800000, 1767052800000, 1767052800000]);
  });

  it("never writes over a key that holds something, even an empty list", () => {
    // An empty list is what remains after a guest deletes everything, so seeding must not bring
    // the example back.
    localStorage.setItem("cognitive_notes", "[]");
    // Text that cannot be parsed counts as content as well: presence of the key decides, not what
    // it holds.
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

describe("what other devices and accounts wrote", () => {
  it("keeps records another device wrote since this one read, and its deletions win", async () => {
    signIn();
    const backend = profileBackend({ row: { notes: [note("n1"), note("n2")] } });
    const app = startApp();
    // After this pull the device holds n1 and n2 as received records, so its copy of n1 is not a
    // new note of its own.
    await pullWith(app);
    // Another device deleted n1 and added n3 since.
    backend.standIn.setRow(USER, {
      notes: [note("n3"), note("n2")],
      deleted_records: { notes: { n1: NOW } },
      updated_at: new Date(NOW + 1).toISOString(),
    });
    app.lists.notes.update((current) => [note("mine"), ...current]);

    await app.sync.pushProfile();

    // The device sends mine, n1, n2 and the row has n3, n2 with n1 marked deleted. The mark
    // removes n1, n3 is taken in, and a push puts local records first, whereas a pull puts the
    // remote ones first.
    expect(backend.standIn.row(USER)!.notes).toEqual([note("mine"), note("n2"), note("n3")]);
    // The push also stores the merged result on the device, so n3 appears without a pull.
    expect(ids("cognitive_notes")).toEqual(["mine", "n2", "n3"]);
  });

  it("reads the row again when another device wrote it between the read and the write", async () => {
    signIn();
    let raced = false;
    const backend = profileBackend({
      respond: (request) => {
        if (request.method !== "PATCH" || raced) return undefined;
        raced = true;
        backend.standIn.setRow(USER, {
          notes: [note("theirs")],
          updated_at: new Date(NOW + 5).toISOString(),
        });
        return undefined;
      },
    });
    const app = startApp();
    app.lists.notes.update(() => [note("mine")]);

    await app.sync.pushProfile();

    // The first PATCH found no matching row; the second followed a new read and therefore holds
    // both notes.
    expect(backend.writes()).toHaveLength(2);
    expect(backend.standIn.row(USER)!.notes).toEqual([note("mine"), note("theirs")]);
    // The repeat stays within one `syncing`, so the user sees no error for a lost race.
    expect(app.statuses).toEqual(["syncing", "success"]);
  });

  it("never marks the guest's edits, and the next account gets none of them", async () => {
    const backend = profileBackend({ row: { notes: [note("account")] } });
    const app = startApp();
    app.sync.seedGuestData();
    app.lists.notes.update((current) => [note("guest-edit"), ...current]);
    app.sync.scheduleSync();
    // A pending mark made as guest would later be taken for unsent work of the account that signs
    // in.
    expect(localStorage.getItem("sync_pending_changes")).toBeNull();

    // Only the session is stored, without the owner of the lists, so the pull itself has to notice
    // that they belong to the guest.
    storeBackendSession(USER);
    await pullWith(app);
    await app.sync.pushProfile();

    // Both the seeded example and the guest's edit are gone; a merge would have carried them into
    // the account.
    expect(ids("cognitive_notes")).toEqual(["account"]);
    expect(backend.standIn.row(USER)!.notes).toEqual([note("account")]);
  });

  it("keeps unsent changes for their account and pushes them when it signs in again", async () => {
    const backend = profileBackend();
    backend.standIn.addUser("u-2");
    signIn(USER);
    const device = startApp();
    await pullWith(device);
    device.lists.notes.update(() => [note("a-note")]);
    device.sync.scheduleSync();
    // Signed out within the 2 s; the next account signs in on the same page.
    localStorage.removeItem("supabase.auth.token");
    storeBackendSession("u-2");
    // Swaps the lists on the same page, with no restart, while the push scheduled for the first
    // account is still due.
    device.sync.switchUser("u-2");
    await pullWith(device);
    // The first account's 2 s run out while the second is signed in. The note must not end up in
    // the row of whoever is signed in at that time.
    await vi.advanceTimersByTimeAsync(2000);
    expect(backend.standIn.row("u-2")!.notes).not.toContainEqual(note("a-note"));
    expect(stored("cognitive_notes")).toEqual([]);

    storeBackendSession(USER);
    device.sync.switchUser(USER);
    // The note is back directly after the switch, before any request, so it was kept on the device
    // under its account.
    expect(ids("cognitive_notes")).toEqual(["a-note"]);
    await pullWith(device);
    await vi.advanceTimersByTimeAsync(2000);
    // The pull merges the unsent note into the list and schedules the push that delivers it 2 s
    // later.
    expect(backend.standIn.row(USER)!.notes).toEqual([note("a-note")]);
  });

  it("sends nothing while a list was found unreadable, and the next pull restores the row's", async () => {
    const error = vi.mocked(console.error).mockImplementation(() => {});
    signIn();
    const backend = profileBackend({ row: { notes: [note("kept")] } });
    localStorage.setItem("cognitive_notes", "[{broken");
    // A screen reads the list: the text is set aside and the key is empty now.
    expect(startApp().lists.notes.read()).toEqual([]);
    const app = startApp();

    await app.sync.pushProfile();

    // The list now looks empty because its text was unreadable, not because the user deleted
    // anything. Sending it could cost the row its good copy.
    expect(backend.writes()).toHaveLength(0);
    expect(app.statuses).toEqual(["syncing", "error"]);
    expect(error).toHaveBeenCalledWith("Background sync to server failed:", expect.anything());
    await expect(pullWith(app)).resolves.toBe(true);
    expect(ids("cognitive_notes")).toEqual(["kept"]);
    // Looks through all the other keys, so the test does not depend on the name under which the
    // text was set aside.
    const aside = Object.keys(localStorage).filter((key) => key !== "cognitive_notes");
    expect(aside.map((key) => localStorage.getItem(key))).toContain("[{broken");
    await app.sync.pushProfile();
    // The successful pull lifts the block, and pushing again leaves the row's note in place.
    expect(backend.standIn.row(USER)!.notes).toEqual([note("kept")]);
  });

  it("pushes what a pull merged in from unsent changes, without a further edit", async () => {
    signIn();
    const backend = profileBackend({ row: { notes: [note("remote")] } });
    const first = startApp();
    first.lists.notes.update(() => [note("unsent")]);
    first.sync.scheduleSync();
    // Closed within the 2 s; the next start pulls.
    const second = startApp();
    await pullWith(second);
    // The pull itself does not write; it leaves the merged list to a scheduled push.
    expect(backend.writes()).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(2000);

    // Remote first, then the local-only note, which is the order of the pull's merge that was
    // pushed.
    expect(backend.standIn.row(USER)!.notes).toEqual([note("remote"), note("unsent")]);
  });

  it.each([
    ["pagehide", () => window.dispatchEvent(new Event("pagehide"))],
    [
      "visibilitychange to hidden",
      () => {
        // visibilityState has no setter, so its getter is replaced. This must happen before the
        // event, because isHidden reads the property when the handler asks.
        vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
        // The handlers are registered on window, so an event sent to document has to bubble to
        // reach them.
        document.dispatchEvent(new Event("visibilitychange", { bubbles: true }));
      },
    ],
  ])("pushes at once on %s", async (_case, leave) => {
    signIn();
    const backend = profileBackend();
    const app = startApp();
    app.sync.registerOnlineHandler(window);
    app.lists.notes.update(() => [note("late")]);
    app.sync.scheduleSync();

    // The page leaves with no time passed since the change, so waiting for the 2 s timer would
    // mean the note is not sent before the page closes.
    leave();

    await vi.waitFor(() => expect(backend.writes()).toHaveLength(1));
    expect(backend.standIn.row(USER)!.notes).toEqual([note("late")]);
  });
});
