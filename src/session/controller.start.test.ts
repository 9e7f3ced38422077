// @vitest-environment jsdom
import { HttpResponse } from "msw";
import {
  advance,
  completeCurrentPulse,
  createHarness,
  settle,
  storedPulse,
  pulse,
  setUpControllerTests,
} from "@/test/controllerHarness";
import { answerDeconstruct, pulsesReply } from "@/test/vendors/appServer";
import { deferred } from "@/test/deferred";
import { NEW_DUNGEON_ID, recordBackend } from "@/test/vendors/supabase";
import { ERROR_PULSE, PLACEHOLDER_PULSE } from "./pulse";

/**
 * The server is kept for the console timer tests, which have to clear their handlers halfway
 * through.
 */
const server = setUpControllerTests();

/**
 * Mounts without a user. Tests that expect rows in the backend or a restored backup must call
 * setCurrentUser themselves; the others run under a local id.
 */
function mounted(options: Parameters<typeof createHarness>[0] = {}) {
  const harness = createHarness(options);
  harness.controller.mount();
  return harness;
}

/**
 * Covers the ways a duration can arrive: missing, zero and usable. The stored rows turn them into
 * 60, 60 and 90, while the view keeps the values as they came.
 */
const three = [
  pulse("站起来", { estimated_seconds: undefined }),
  pulse("打开文档", { estimated_seconds: 0 }),
  pulse("写第一句", { estimated_seconds: 90 }),
];

describe("startSession with a typed title", () => {
  it("breathes at once, shows the answer when it comes and stores the task with its pulses", async () => {
    const backend = recordBackend();
    const answer = deferred<Response>();
    const endpoint = answerDeconstruct(() => answer.promise);
    const harness = mounted();
    harness.controller.setCurrentUser({ id: "user-1" });

    // The spaces around the title are intended. They count for nothing when the title is checked
    // for being empty, yet the request and the stored row carry the text exactly as typed.
    await harness.controller.startSession("  写周报 ");
    expect(harness.machine().value).toEqual({ BREATHING: "SIGH" });
    // The session must not wait for the database, so it runs under a temporary id that is
    // exchanged for the row's id later on.
    expect(harness.machine().context.taskId).toMatch(/^pending-\d+$/);
    expect(harness.view().isSyncing).toBe(true);

    await advance(3000);
    // The unknown field checks that a larger answer is accepted and that only the pulses are taken
    // from it.
    answer.resolve(HttpResponse.json({ pulses: three, extra: "ignored" }));
    await settle();
    expect(harness.view().isSyncing).toBe(false);
    expect(harness.view().pulses).toEqual(three);
    expect(harness.machine().context.taskId).toBe(NEW_DUNGEON_ID);

    expect(endpoint.bodies).toEqual([{ task: "  写周报 ", depth: 0 }]);
    expect(endpoint.headers[0]?.get("content-type")).toBe("application/json");
    const writes = backend.writes();
    // The order is forced by the data: the pulse rows carry the id that the first insert returns,
    // and the count is known to be true only after they are written.
    expect(writes.map((w) => `${w.method} ${w.table}`)).toEqual([
      "POST dungeons",
      "POST pulses",
      "PATCH dungeons",
    ]);
    expect(writes[0]?.body).toEqual({ title: "  写周报 ", user_id: "user-1", status: "active" });
    expect(writes[1]?.body).toEqual([
      {
        dungeon_id: NEW_DUNGEON_ID,
        action_text: "站起来",
        physical_anchor: "站起来的锚点",
        estimated_seconds: 60,
        order_index: 0,
      },
      {
        dungeon_id: NEW_DUNGEON_ID,
        action_text: "打开文档",
        physical_anchor: "打开文档的锚点",
        estimated_seconds: 60,
        order_index: 1,
      },
      {
        dungeon_id: NEW_DUNGEON_ID,
        action_text: "写第一句",
        physical_anchor: "写第一句的锚点",
        estimated_seconds: 90,
        order_index: 2,
      },
    ]);
    // Without this filter the update would not be confined to the new row.
    expect(writes[2]?.params.get("id")).toBe(`eq.${NEW_DUNGEON_ID}`);
    expect(writes[2]?.body).toEqual({ pulse_count: 3 });

    // 3000 plus 21,999 plus 1 ms makes 25 s since the start. The answer arriving at 3 s neither
    // shortened nor restarted the breathing.
    await advance(21_999);
    expect(harness.machine().matches("BREATHING")).toBe(true);
    await advance(1);
    expect(harness.machine().value).toBe("EXECUTING");
    expect(harness.view().currentPulse).toEqual(three[0]);
  });

  it.each(["", "   "])("refuses the title %j without an event or a request", async (title) => {
    const harness = mounted();
    await harness.controller.startSession(title);
    expect(console.warn).toHaveBeenCalledWith("Cannot start session: No task title provided");
    expect(harness.machine().value).toBe("IDLE");
    // The one call is the one made by mount, so the refusal comes before the start touches the
    // sound.
    expect(harness.audio.init).toHaveBeenCalledTimes(1);
  });

  it("starts the breath in the tap's own task and reads the user and asks for pulses only after it", async () => {
    recordBackend();
    const endpoint = answerDeconstruct(pulsesReply(three));
    const harness = mounted();
    harness.controller.setCurrentUser({ id: "user-1" });
    const getSession = vi.spyOn(harness.backend.auth, "getSession");

    // Not awaited, so the next line sees what the call did synchronously. Browsers may refuse
    // sound that is not started from a user gesture, so the breath cannot wait for a promise or a
    // request.
    const started = harness.controller.startSession("整理桌面");
    expect(harness.machine().value).toEqual({ BREATHING: "SIGH" });
    // Everything the tap's own task still runs: its queued continuations.
    for (let round = 0; round < 20; round += 1) await Promise.resolve();
    // Promise continuations run before the event loop moves on. After twenty rounds of them a read
    // of the user would have shown up if it were only queued behind the breath instead of put off
    // to a later task.
    expect(getSession).not.toHaveBeenCalled();

    await started;
    expect(getSession).toHaveBeenCalledOnce();
    await settle();
    expect(endpoint.bodies).toEqual([{ task: "整理桌面", depth: 0 }]);
    expect(harness.view().pulses).toEqual(three);
  });

  it("shows the placeholder from a skip at 2 s until the answer at 8 s, without resetting the counter", async () => {
    recordBackend();
    const answer = deferred<Response>();
    answerDeconstruct(() => answer.promise);
    const harness = mounted();
    harness.controller.setCurrentUser({ id: "user-1" });

    await harness.controller.startSession("整理桌面");
    await advance(2000);
    harness.controller.send("SKIP_BREATHING");
    // Compared by identity: until the answer is there, the view hands out the shared placeholder
    // object itself.
    expect(harness.view().currentPulse).toBe(PLACEHOLDER_PULSE);

    await advance(6000);
    // The counter begins with the skip at 2 s, so at 8 s it reads 6. Replacing the list must leave
    // it alone, and the next second takes it to 7, which shows that the interval survived as well.
    expect(harness.machine().context.timer).toBe(6);
    answer.resolve(HttpResponse.json({ pulses: three }));
    await settle();
    expect(harness.view().currentPulse).toEqual(three[0]);
    expect(harness.machine().context.timer).toBe(6);
    await advance(1000);
    expect(harness.machine().context.timer).toBe(7);
  });

  // The rows fail at different points: the status, the parsing, the connection, the shape of the
  // answer and its entries. All of them must end in the same state, so that no case leaves the
  // session without a pulse.
  it.each([
    ["a server error", () => new HttpResponse("boom", { status: 500 })],
    ["a body that is not JSON", () => new HttpResponse("<html>", { status: 200 })],
    ["a failed connection", () => HttpResponse.error()],
    ["an answer without pulses", () => HttpResponse.json({ message: "ok" })],
    ["an empty pulse list", pulsesReply([])],
    ["pulses that are not a list", pulsesReply("站起来")],
    ["pulses that cannot be drawn", pulsesReply([null, 3])],
  ])("falls back to the error pulse after %s", async (_case, reply) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const backend = recordBackend();
    answerDeconstruct(reply);
    const harness = mounted();
    harness.controller.setCurrentUser({ id: "user-1" });

    await harness.controller.startSession("整理桌面");
    await settle();
    expect(harness.view().pulses).toEqual([ERROR_PULSE]);
    expect(harness.view().isSyncing).toBe(false);
    // The task's row is inserted although the breakdown fails, but its id is not taken over. The
    // session goes on under the temporary one.
    expect(harness.machine().context.taskId).toMatch(/^pending-/);
    expect(console.error).toHaveBeenCalledWith("AI Deconstruction failed:", expect.anything());

    completeCurrentPulse(harness);
    // The error pulse is a list of one, so finishing it completes the session like any other last
    // pulse.
    harness.controller.handleNext();
    expect(harness.machine().value).toBe("COMPLETED");
    await settle();
    // No pulse rows and no count follow the insert; the error pulse is for the screen and must not
    // be stored as a step of the task.
    expect(backend.writes().map((w) => `${w.method} ${w.table}`)).toEqual(["POST dungeons"]);
  });

  it("runs without a user under a local id and stores nothing", async () => {
    const backend = recordBackend();
    answerDeconstruct(pulsesReply(three));
    const harness = mounted();

    await harness.controller.startSession("整理桌面");
    await settle();
    // The local prefix sets this apart from a pending id: no row is on its way, so the id is never
    // exchanged and nothing is sent.
    expect(harness.machine().context.taskId).toMatch(/^local-\d+$/);
    expect(harness.view().pulses).toEqual(three);
    expect(backend.requests).toEqual([]);
  });

  it("takes the signed-in user of the backend session before the shell's user", async () => {
    const backend = recordBackend();
    answerDeconstruct(pulsesReply(three));
    const harness = mounted();
    // Both sources name a user, and they differ, so the stored row shows which one wins.
    harness.controller.setCurrentUser({ id: "guest" });
    // The cast is needed because the mock gives only the part of the session that leads to the
    // user's id.
    vi.spyOn(harness.backend.auth, "getSession").mockResolvedValue({
      data: { session: { user: { id: "user-7" } } },
      error: null,
    } as Awaited<ReturnType<typeof harness.backend.auth.getSession>>);

    await harness.controller.startSession("整理桌面");
    await settle();
    expect(backend.writes()[0]?.body).toMatchObject({ user_id: "user-7" });
  });

  it("keeps the pending id when the task insert fails, and writes no pulse rows", async () => {
    const backend = recordBackend({
      // Returning undefined leaves a request to the recorder's normal answer, so only the task
      // insert is refused.
      respond: (request) =>
        request.table === "dungeons"
          ? HttpResponse.json({ code: "42501", message: "denied" }, { status: 403 })
          : undefined,
    });
    answerDeconstruct(pulsesReply(three));
    const harness = mounted();
    harness.controller.setCurrentUser({ id: "user-1" });

    await harness.controller.startSession("整理桌面");
    await settle();
    expect(harness.view().pulses).toEqual(three);
    expect(harness.machine().context.taskId).toMatch(/^pending-/);
    // Pulse rows need the id of a task row. With the insert refused they are not even tried, while
    // the session on screen carries on with the full list.
    expect(backend.writes().map((w) => w.table)).toEqual(["dungeons"]);
  });

  it("gives up on an answer that has not come within 30 s and ends on the error pulse", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    recordBackend();
    answerDeconstruct(() => new Promise<Response>(() => {}));
    const harness = mounted();

    await harness.controller.startSession("整理桌面");
    await advance(29_999);
    // One millisecond before the limit the placeholder is still there, although breathing ended 5
    // s earlier.
    expect(harness.view().currentPulse).toBe(PLACEHOLDER_PULSE);
    await advance(1);
    expect(harness.view().pulses).toEqual([ERROR_PULSE]);
    expect(harness.view().isSyncing).toBe(false);
    // The key shows that the session is still usable after the timeout: the breaker opens over the
    // error pulse.
    harness.pressKey("Escape");
    expect(harness.machine().value).toBe("CIRCUIT_BREAKER");
  });

  it("ends a critical start failure on the error pulse instead of an empty breathing session", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    recordBackend();
    const harness = mounted();
    // This rejects before any breakdown request is made, so the failure handling of the request
    // cannot catch it. The start needs its own, and the awaited call below must not throw.
    vi.spyOn(harness.backend.auth, "getSession").mockRejectedValue(new Error("storage locked"));

    await harness.controller.startSession("整理桌面");
    expect(console.error).toHaveBeenCalledWith(
      "Session start critical failure:",
      expect.any(Error),
    );
    // Without this fallback the machine would keep breathing over a list that nothing will ever
    // fill.
    expect(harness.view().pulses).toEqual([ERROR_PULSE]);
    expect(harness.view().isSyncing).toBe(false);
    harness.pressKey("Escape");
    expect(harness.machine().value).toBe("CIRCUIT_BREAKER");
  });

  it("does not let a retreated task's pulse stand in for the next task's placeholder", async () => {
    recordBackend();
    const second = deferred<Response>();
    // The first task is answered at once and the second stays open, so the second start is
    // observed while it has no pulses of its own.
    answerDeconstruct(pulsesReply(three), () => second.promise);
    const harness = mounted();

    await harness.controller.startSession("第一件事");
    await settle();
    harness.controller.send("BREAK");
    harness.controller.safeRetreat();
    // A retreat leaves the old list in the view. The next start therefore has to put it aside
    // itself, or the first task's step would appear under the second task's title.
    expect(harness.view().pulses).toEqual(three);

    await harness.controller.startSession("第二件事");
    expect(harness.view().currentPulse).toBe(PLACEHOLDER_PULSE);
  });

  it("drops the late answer of a session that was reset", async () => {
    recordBackend();
    const late = deferred<Response>();
    answerDeconstruct(() => late.promise);
    const harness = mounted();

    await harness.controller.startSession("第一件事");
    harness.controller.send("ABANDON");
    await harness.controller.resetSession();
    // The reply belongs to a session that no longer exists. It must change neither the view nor
    // the backup, since a saved record would bring the abandoned task back on the next load.
    late.resolve(HttpResponse.json({ pulses: three }));
    await settle();
    expect(harness.view().pulses).toEqual([]);
    expect(harness.backup.save).not.toHaveBeenCalled();
  });
});

describe("the protocol's console timer", () => {
  // As the console does it: a label started twice only warns.
  function consoleTimers() {
    // Tracks the labels now running and records each one that is started again before it was
    // ended. Ending an unknown label changes nothing.
    const running = new Set<string>();
    const clashes: string[] = [];
    vi.mocked(console.time).mockImplementation((label = "default") => {
      if (running.has(label)) clashes.push(label);
      running.add(label);
    });
    vi.mocked(console.timeEnd).mockImplementation((label = "default") => {
      running.delete(label);
    });
    return { running, clashes };
  }

  // Each entry ends the first start in a different way. After the first two the machine is still
  // breathing; the reset has already brought the last one back to IDLE.
  const endings: Record<string, (harness: ReturnType<typeof mounted>) => Promise<void>> = {
    "a failed request": async (harness) => {
      answerDeconstruct(() => new HttpResponse(null, { status: 502 }));
      await harness.controller.startSession("第一件事");
      await settle();
    },
    "a failed task insert": async (harness) => {
      recordBackend({
        respond: () => HttpResponse.json({ code: "42501", message: "refused" }, { status: 403 }),
      });
      answerDeconstruct(pulsesReply(three));
      harness.controller.setCurrentUser({ id: "user-1" });
      await harness.controller.startSession("第一件事");
      await settle();
    },
    "a reset before the answer": async (harness) => {
      // The request never settles, so nothing but the reset can end the timer here.
      answerDeconstruct(() => new Promise<Response>(() => {}));
      await harness.controller.startSession("第一件事");
      harness.controller.send("ABANDON");
      await harness.controller.resetSession();
    },
  };

  it.each(Object.keys(endings))(
    "is ended after %s, so the next start warns of nothing",
    async (name) => {
      vi.spyOn(console, "error").mockImplementation(() => {});
      recordBackend();
      const timers = consoleTimers();
      const harness = mounted();
      await endings[name]?.(harness);
      // A retreat is made from the breaker, so a session that still breathes has to be sent there
      // first.
      if (harness.machine().matches("BREATHING")) harness.controller.send("BREAK");
      harness.controller.safeRetreat();

      // Drops the replies of the failed first start, which would otherwise still be in place for
      // the second. The recorder goes with them and is installed again.
      server.resetHandlers();
      recordBackend();
      answerDeconstruct(pulsesReply(three));
      await harness.controller.startSession("第二件事");
      await settle();
      // The two checks cover different halves: no clash means that the first start ended its
      // label, and an empty set means that the second one did too.
      expect(timers.clashes).toEqual([]);
      expect(timers.running.size).toBe(0);
    },
  );
});

describe("startSession outside IDLE", () => {
  it("is refused and leaves the running session as it stands", async () => {
    recordBackend();
    const endpoint = answerDeconstruct(pulsesReply(three));
    const saved = [storedPulse("甲", 0), storedPulse("乙", 1)];
    const harness = mounted({
      record: { pulses: saved, currentIndex: 1, taskId: "d-1", timestamp: 1 },
    });
    harness.controller.setCurrentUser({ id: "user-1" });
    await settle();
    // Skipping takes the restored session into its pulse, so the refusal is tested against a
    // session in full use.
    harness.controller.send("SKIP_BREATHING");
    const before = harness.view();

    await harness.controller.startSession("另一件事");
    await settle();
    expect(console.warn).toHaveBeenCalledWith("Cannot start session: a session is already running");
    expect(endpoint.bodies).toEqual([]);
    // Identity, not equality: the refused start may not even publish a new view.
    expect(harness.view()).toBe(before);
    expect(harness.machine().context.taskId).toBe("d-1");
  });
});

describe("the task title", () => {
  // Both kinds of input carry the same title, so one expectation serves them. The rows given to
  // the recorder matter only for the stored dungeon.
  it.each([
    ["a typed title", "乙任务"],
    ["a stored dungeon", { id: "d-7", title: "乙任务" }],
  ])(
    "names the task started from %s, also after a handed-over task was retreated",
    async (_, input) => {
      recordBackend({ storedRows: [storedPulse("乙", 0, "d-7")] });
      answerDeconstruct(pulsesReply(three));
      const harness = mounted({ pendingTask: "甲任务" });
      // The handed-over task starts after 100 ms. It has to have run and been left, so that its
      // title is there to leak into the next session.
      await advance(100);
      harness.controller.send("BREAK");
      harness.controller.safeRetreat();

      await harness.controller.startSession(input);
      await settle();
      harness.controller.send("BREAK");
      await harness.controller.abandon();
      expect(harness.machine().value).toBe("REVIEW_LAB");
      // The review lab shows the title after the session is over. It must be that of the last
      // start and not 甲任务 from the hand-over.
      expect(harness.view().taskTitle).toBe("乙任务");
    },
  );
});

describe("startSession with a stored dungeon", () => {
  it("reads its rows in order and runs under its own id without writing rows", async () => {
    const rows = [storedPulse("甲", 0, "d-7"), storedPulse("乙", 1, "d-7")];
    const backend = recordBackend({ storedRows: rows });
    const harness = mounted();
    harness.controller.setCurrentUser({ id: "user-1" });
    // Started from another tab on purpose: the start itself has to bring the tunnel to the front.
    harness.controller.setActiveTab("dungeon");

    await harness.controller.startSession({ id: "d-7", title: "旧任务" });
    expect(harness.ui().activeTab).toBe("tunnel");
    await settle();
    const read = backend.requests[0];
    expect(read?.table).toBe("pulses");
    expect(read?.params.get("dungeon_id")).toBe("eq.d-7");
    // The database promises no row order without this, and the steps would come back shuffled.
    expect(read?.params.get("order")).toBe("order_index.asc");
    // The dungeon has its rows already. Writing them again would duplicate the task, so the
    // session takes over its id and only reads.
    expect(backend.writes()).toEqual([]);
    expect(harness.view().pulses).toEqual(rows);
    expect(harness.machine().context.taskId).toBe("d-7");
  });

  it("treats a dungeon without rows like a failed request", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The read succeeds with an empty list. A session cannot run on no pulses, so this ends on the
    // error pulse like a failed breakdown.
    recordBackend({ storedRows: [] });
    const harness = mounted();

    await harness.controller.startSession({ id: "d-7", title: "旧任务" });
    await settle();
    expect(harness.view().pulses).toEqual([ERROR_PULSE]);
    expect(harness.view().isSyncing).toBe(false);
  });
});

describe("pending task input", () => {
  it("removes the key at once and starts the task 100 ms later", async () => {
    recordBackend();
    const endpoint = answerDeconstruct(pulsesReply(three));
    const harness = mounted({ pendingTask: "交水电费" });

    // Removed when it is read and not when the task starts, so a reload cannot find the same input
    // again and start it twice.
    expect(harness.tab.has("pending_task_input")).toBe(false);
    expect(harness.view().taskTitle).toBe("交水电费");
    await advance(99);
    expect(harness.machine().value).toBe("IDLE");
    await advance(1);
    expect(harness.machine().matches("BREATHING")).toBe(true);
    expect(endpoint.bodies).toEqual([{ task: "交水电费", depth: 0 }]);

    // The title has to outlive the session, since it is still needed once the task has been given
    // up.
    harness.controller.send("ABANDON");
    expect(harness.view().taskTitle).toBe("交水电费");
  });

  it("is read again whenever the tunnel tab comes back", async () => {
    recordBackend();
    answerDeconstruct(pulsesReply(three));
    const harness = mounted();
    harness.controller.setActiveTab("settings");
    // Set while another tab is open, after mount has already looked and found nothing. Only the
    // return to the tunnel can pick it up.
    harness.tab.set("pending_task_input", "买菜");

    harness.controller.setActiveTab("tunnel");
    expect(harness.tab.has("pending_task_input")).toBe(false);
    await advance(100);
    expect(harness.machine().matches("BREATHING")).toBe(true);
  });

  it("survives an unmount and remount inside the delay and starts once", async () => {
    recordBackend();
    const endpoint = answerDeconstruct(pulsesReply(three));
    const harness = mounted({ pendingTask: "交水电费" });
    harness.controller.unmount();
    harness.controller.mount();

    await advance(100);
    expect(harness.machine().matches("BREATHING")).toBe(true);
    // One body for two mounts: the first delay was cancelled by the unmount, and the input was
    // still at hand for the second.
    expect(endpoint.bodies).toEqual([{ task: "交水电费", depth: 0 }]);
  });
});

describe("restore of the session backup", () => {
  const saved = [
    storedPulse("甲", 0),
    storedPulse("乙", 1),
    storedPulse("丙", 2),
    storedPulse("丁", 3),
  ];

  // A record saved without a task id still has to run, and then does so under the fixed id
  // restored.
  it.each([
    ["d-1", "d-1"],
    [null, "restored"],
  ])("brings back the list and the index under task id %j", async (taskId, expected) => {
    const harness = mounted({ record: { pulses: saved, currentIndex: 2, taskId, timestamp: 1 } });
    harness.controller.setCurrentUser({ id: "user-1" });
    await settle();
    expect(harness.machine().value).toEqual({ BREATHING: "SIGH" });
    expect(harness.machine().context.taskId).toBe(expected);
    expect(harness.view().isSyncing).toBe(false);
    // Passes the whole breathing, so the current pulse is the one being worked on. Index 2 gives
    // the third entry, 丙.
    await advance(25_000);
    expect(harness.view().currentPulse).toEqual(saved[2]);
  });

  it("waits behind the sign-in screen and breathes once the main view shows", async () => {
    const harness = mounted({
      record: { pulses: saved, currentIndex: 2, taskId: "d-1", timestamp: 1 },
    });
    // Time alone must not trigger the restore. Without a user the backup is not even read, and a
    // user of null counts as signed out in the same way.
    await advance(60_000);
    harness.controller.setCurrentUser(null);
    await settle();
    expect(harness.backup.load).not.toHaveBeenCalled();
    expect(harness.machine().value).toBe("IDLE");
    expect(harness.audio.playBreath).not.toHaveBeenCalled();

    // A guest is enough; what counts is that there is a user, not a signed-in account.
    harness.controller.setCurrentUser({ id: "guest" });
    await settle();
    expect(harness.machine().value).toEqual({ BREATHING: "SIGH" });
    expect(harness.audio.playBreath).toHaveBeenCalledWith(true);

    harness.controller.send("BREAK");
    harness.controller.safeRetreat();
    // The user goes away and comes back. The restore is done once, so the session just left is not
    // started again behind the person's back.
    harness.controller.setCurrentUser(null);
    harness.controller.setCurrentUser({ id: "guest" });
    await settle();
    expect(harness.backup.load).toHaveBeenCalledTimes(1);
    expect(harness.machine().value).toBe("IDLE");
  });

  // The record is well formed apart from its empty list. Its task id alone must not start a
  // session that would have nothing to show.
  it("starts nothing from a record without pulses", async () => {
    const harness = mounted({
      record: { pulses: [], currentIndex: 0, taskId: "d-1", timestamp: 1 },
    });
    harness.controller.setCurrentUser({ id: "user-1" });
    await settle();
    expect(harness.machine().value).toBe("IDLE");
  });
});
