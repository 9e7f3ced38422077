// @vitest-environment jsdom
import { http, HttpResponse } from "msw";
import type { Pulse } from "@/data/dungeons";
import {
  advance,
  completeCurrentPulse,
  createHarness,
  finishPulse,
  type Harness,
  settle,
  storedPulse,
  setUpControllerTests,
} from "@/test/controllerHarness";
import { answerDeconstruct, pulsesReply } from "@/test/vendors/appServer";
import { deferred } from "@/test/deferred";
import { BACKEND_URL, recordBackend } from "@/test/vendors/supabase";

const server = setUpControllerTests();

/**
 * The position serves both as the order passed to storedPulse and, plus one, as the label:
 * listOf(2) holds 步骤1 with 0 and 步骤2 with 1.
 */
const listOf = (n: number): Pulse[] =>
  Array.from({ length: n }, (_, i) => storedPulse(`步骤${i + 1}`, i));

// A session brought back from the backup: the quickest way to a known list, index and task id.
async function resumed(
  taskId: string | null,
  pulses: Pulse[] = listOf(3),
  currentIndex = 0,
  visualMode?: string,
): Promise<Harness> {
  // The record is in place before mounting, and the settle after the user is set lets the restore
  // finish. Callers can then count on the given list and index with the machine in the first
  // breathing step, SIGH.
  const harness = createHarness({
    visualMode,
    record: { pulses, currentIndex, taskId, timestamp: 1 },
  });
  harness.controller.mount();
  harness.controller.setCurrentUser({ id: "user-1" });
  await settle();
  return harness;
}

async function runToEnd(harness: Harness) {
  // The length is read once before the loop, so the number of rounds stays fixed whatever happens
  // to the list on the way.
  const { length } = harness.view().pulses;
  for (let done = 0; done < length; done += 1) await finishPulse(harness);
}

describe("handleNext", () => {
  // The figures fit 50 credits a pulse and a quarter of the credits as experience, halves rounded
  // up: 50 / 4 = 12.5 gives 13, 150 / 4 = 37.5 gives 38, and 200 / 4 is 50 exactly.
  it.each([
    [1, 50, 13],
    [3, 150, 38],
    [4, 200, 50],
  ])(
    "after %i pulses writes %i credits and %i experience and completes",
    async (n, credits, exp) => {
      const backend = recordBackend();
      const harness = await resumed("d-1", listOf(n));

      await runToEnd(harness);
      expect(harness.machine().value).toBe("COMPLETED");
      const writes = backend.writes();
      // Exactly one write for the whole run means that finishing a pulse in the middle of the list
      // sends nothing; status and both rewards go out together at the end.
      expect(writes).toHaveLength(1);
      expect(writes[0]?.table).toBe("dungeons");
      expect(writes[0]?.params.get("id")).toBe("eq.d-1");
      expect(writes[0]?.body).toEqual({
        status: "completed",
        reward_credits: credits,
        reward_exp: exp,
      });
      expect(harness.backup.clear).toHaveBeenCalledTimes(1);
    },
  );

  it("moves to the next pulse and breathes again", async () => {
    const harness = await resumed("d-1");
    completeCurrentPulse(harness);
    harness.controller.handleNext();
    expect(harness.view().currentIndex).toBe(1);
    expect(harness.machine().value).toEqual({ BREATHING: "SIGH" });
    expect(console.log).toHaveBeenCalledWith("Advancing to next pulse: 1/3");
  });

  // The guard is shown apart from the state check. At 499 ms the next pulse is already completed,
  // so the machine would allow an advance and only the guard can refuse it. One millisecond later
  // the same call goes through, and the index moves from 1 to 2.
  it("advances once when called twice within 500 ms", async () => {
    const harness = await resumed("d-1");
    completeCurrentPulse(harness);
    harness.controller.handleNext();
    harness.controller.handleNext();
    expect(console.log).toHaveBeenCalledWith("handleNext already in progress, skipping");
    expect(harness.view().currentIndex).toBe(1);

    await advance(499);
    completeCurrentPulse(harness);
    harness.controller.handleNext();
    expect(harness.view().currentIndex).toBe(1);
    await advance(1);
    harness.controller.handleNext();
    expect(harness.view().currentIndex).toBe(2);
  });

  it("refuses to advance outside FEEDBACK", async () => {
    const harness = await resumed("d-1");
    // The restored session is still in SIGH here, so the call must leave the index at 0 and log
    // the nested state value as it is.
    harness.controller.handleNext();
    expect(console.log).toHaveBeenCalledWith(
      "handleNext called but not in FEEDBACK state, current state:",
      { BREATHING: "SIGH" },
    );
    expect(harness.view().currentIndex).toBe(0);
  });

  it("waits for real pulses while the placeholder stands, and frees the guard at once", async () => {
    recordBackend({ storedRows: listOf(2) });
    const harness = createHarness();
    harness.controller.mount();
    // Not awaited on purpose: the stored rows have not come back yet, so the session still stands
    // on its placeholder when the pulse is completed.
    const start = harness.controller.startSession({ id: "d-1", title: "旧任务" });
    completeCurrentPulse(harness);

    harness.controller.handleNext();
    // A second call straight after the first must reach the syncing check again. Had the first
    // kept the 500 ms guard, the log would hold the "already in progress" line, and a user could
    // be refused just after the real pulses arrive.
    harness.controller.handleNext();
    expect(console.log).toHaveBeenCalledWith("Syncing in progress, waiting for real pulses...");
    expect(console.log).not.toHaveBeenCalledWith("handleNext already in progress, skipping");
    expect(harness.machine().value).toBe("FEEDBACK");
    // Lets the held start and its follow-up work run out before the test ends, so nothing of it
    // spills into the next one.
    await start;
    await settle();
  });

  // Nobody calls handleNext here; the timer alone has to move the session on. The shredder gets
  // 3000 ms, while the chest and an unset mode share 2500 ms. The state is read one millisecond
  // before the limit and again on it, so a delay that is off by one fails.
  it.each([
    ["shredder", 3000],
    ["chest", 2500],
    [undefined, 2500],
  ])("falls back after FEEDBACK in visual mode %s at %i ms", async (mode, delay) => {
    const harness = await resumed("d-1", listOf(3), 0, mode);
    completeCurrentPulse(harness);
    expect(console.log).toHaveBeenCalledWith(`Fallback timer set for ${delay}ms`);

    await advance(delay - 1);
    expect(harness.machine().value).toBe("FEEDBACK");
    await advance(1);
    expect(console.log).toHaveBeenCalledWith("Feedback timeout fallback triggered");
    expect(harness.view().currentIndex).toBe(1);
    expect(harness.machine().value).toEqual({ BREATHING: "SIGH" });
  });

  // When the fallback is set, the list is still the placeholder, since the answer is held back.
  // The three real pulses arrive before the 2500 ms are over, and the timer must work with the
  // list as it is when it fires: index 0 goes to 1 of three. A list remembered from the moment the
  // timer was set would not lead there.
  it("advances with the pulses that arrived after the fallback was set", async () => {
    recordBackend();
    const answer = deferred<Response>();
    answerDeconstruct(() => answer.promise);
    const harness = createHarness();
    harness.controller.mount();
    await harness.controller.startSession("整理桌面");
    completeCurrentPulse(harness);

    answer.resolve(HttpResponse.json({ pulses: listOf(3) }));
    await settle();
    await advance(2500);
    expect(harness.view().currentIndex).toBe(1);
    expect(harness.machine().value).toEqual({ BREATHING: "SIGH" });
  });
});

describe("backend writes skip provisional ids", () => {
  // Each entry starts from a restored session in SIGH. The last two send BREAK first, as the user
  // would reach them from the circuit breaker.
  const operations: Record<string, (harness: Harness) => Promise<void>> = {
    reward: runToEnd,
    "re-deconstruction": async (harness) => {
      harness.controller.send("BREAK");
      await harness.controller.handleSecondaryDeconstruct();
    },
    abandon: async (harness) => {
      harness.controller.send("BREAK");
      await harness.controller.abandon();
    },
  };

  // A reward or a re-deconstruction is written only under d-1, the one plain id in the table.
  // Abandon goes by a different rule: it also writes under pending-1 and restored, and stays
  // silent just for the local- and fallback- ids. A change to the id check shared by these
  // operations has to keep that difference.
  it.each([
    ["reward", "d-1", true],
    ["reward", "pending-1", false],
    ["reward", "local-1", false],
    ["reward", "fallback-1", false],
    ["reward", "restored", false],
    ["re-deconstruction", "d-1", true],
    ["re-deconstruction", "pending-1", false],
    ["re-deconstruction", "local-1", false],
    ["re-deconstruction", "fallback-1", false],
    ["re-deconstruction", "restored", false],
    ["abandon", "d-1", true],
    ["abandon", "pending-1", true],
    ["abandon", "local-1", false],
    ["abandon", "fallback-1", false],
    ["abandon", "restored", true],
  ])("%s under task id %s writes: %s", async (operation, taskId, writes) => {
    const backend = recordBackend();
    // Only the re-deconstruction rows need this answer; the finer pulse has to arrive before there
    // is anything to store.
    answerDeconstruct(pulsesReply([storedPulse("细分", 0)]));
    const harness = await resumed(taskId);

    await operations[operation]?.(harness);
    await settle();
    expect(backend.writes().length > 0).toBe(writes);
  });
});

describe("abandon", () => {
  it("marks the stored task abandoned before it sends ABANDON", async () => {
    const backend = recordBackend();
    const harness = await resumed("d-1");
    harness.controller.send("BREAK");

    // The promise is kept instead of awaited, so the next line can see the machine still waiting
    // in CIRCUIT_BREAKER while the update is under way. Awaiting it at once would show only the
    // end state and hide the order.
    const done = harness.controller.abandon();
    expect(harness.machine().value).toBe("CIRCUIT_BREAKER");
    await done;
    expect(backend.writes()[0]?.body).toEqual({ status: "abandoned" });
    expect(backend.writes()[0]?.params.get("id")).toBe("eq.d-1");
    expect(console.log).toHaveBeenCalledWith("Successfully updated dungeon status to abandoned");
    expect(harness.machine().value).toBe("REVIEW_LAB");
  });

  // A refused update is logged and then let go: the user must get to the review lab even when the
  // backend does not take the change.
  it("still sends ABANDON when the update fails", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    recordBackend({
      respond: () => HttpResponse.json({ code: "22P02", message: "bad id" }, { status: 400 }),
    });
    const harness = await resumed("d-1");
    harness.controller.send("BREAK");

    await harness.controller.abandon();
    expect(console.error).toHaveBeenCalledWith(
      "Failed to update dungeon status to abandoned:",
      expect.objectContaining({ message: "bad id" }),
    );
    expect(harness.machine().value).toBe("REVIEW_LAB");
  });
});

describe("a slow abandon", () => {
  // Brings a session to the point where its abandon update has been sent but not answered. The
  // handler added here goes ahead of the ones recordBackend set up, notes the body first and then
  // waits on `held`, so `updates` counts requests that are still open. `done` travels inside an
  // object because an async function that returned the bare promise would wait for it.
  async function abandonHeld() {
    recordBackend();
    const held = deferred<Response>();
    const updates: unknown[] = [];
    server.use(
      http.patch(`${BACKEND_URL}/rest/v1/dungeons`, async ({ request }) => {
        updates.push(await request.json());
        return held.promise;
      }),
    );
    const harness = await resumed("d-1");
    harness.controller.send("BREAK");
    const done = harness.controller.abandon();
    await settle();
    return { harness, updates, held, done };
  }

  it("shows it is busy and takes no second abandon while it waits", async () => {
    const { harness, updates, held, done } = await abandonHeld();
    expect(harness.view().isAbandoning).toBe(true);
    // This call has to return while the first is still held; if it waited for the same answer, the
    // test would hang here. The single entry in `updates` shows that it sent nothing.
    await harness.controller.abandon();
    await settle();
    expect(updates).toEqual([{ status: "abandoned" }]);
    expect(harness.machine().value).toBe("CIRCUIT_BREAKER");

    held.resolve(new HttpResponse(null, { status: 204 }));
    await done;
    expect(harness.view().isAbandoning).toBe(false);
    expect(harness.machine().value).toBe("REVIEW_LAB");
  });

  it("does not throw a session started meanwhile into the review lab", async () => {
    answerDeconstruct(pulsesReply([storedPulse("新", 0)]));
    const { harness, held, done } = await abandonHeld();
    // The retreat and the new start both happen before the old answer arrives. When it does, the
    // finished abandon must see that its session is gone and send no ABANDON, or the new session
    // would be torn out of its breathing. The busy flag has to drop all the same, or it would stay
    // up for the new session.
    harness.controller.safeRetreat();
    await harness.controller.startSession("新任务");

    held.resolve(new HttpResponse(null, { status: 204 }));
    await done;
    expect(harness.machine().value).toEqual({ BREATHING: "SIGH" });
    expect(harness.view().isAbandoning).toBe(false);
  });
});

describe("leaving a session", () => {
  it("resets to IDLE with an empty list on the tunnel tab", async () => {
    recordBackend();
    const harness = await resumed("d-1");
    await runToEnd(harness);
    await harness.controller.resetSession();
    expect(harness.machine().value).toBe("IDLE");
    expect(harness.view()).toMatchObject({ pulses: [], currentIndex: 0 });
    expect(harness.ui().activeTab).toBe("tunnel");
  });

  // The count covers the abandon and the reset together: however many of the two ask for the
  // clear, the record is cleared once for the session.
  it("clears the backup when the review lab ends an abandoned session", async () => {
    const harness = await resumed("local-1");
    harness.controller.send("BREAK");
    await harness.controller.abandon();
    await harness.controller.resetSession();
    expect(harness.machine().value).toBe("IDLE");
    expect(harness.backup.clear).toHaveBeenCalledTimes(1);
  });

  // Leaving the machine idle drops the task id from its context, yet the record must keep it, or
  // the task could not find its saved place later. BackupHandOver.retreat remembers d-1 for this
  // session, and a following save with a null id falls back on it. No clear may happen, since the
  // record is what the user comes back to.
  it("keeps the list on a safe retreat and rewrites the backup with the task's id", async () => {
    const list = listOf(3);
    const harness = await resumed("d-1", list, 1);
    harness.controller.setActiveTab("dungeon");
    harness.controller.send("BREAK");

    harness.controller.safeRetreat();
    expect(harness.machine().value).toBe("IDLE");
    expect(harness.view()).toMatchObject({ pulses: list, currentIndex: 1 });
    expect(harness.ui().activeTab).toBe("tunnel");
    await settle();
    expect(harness.machine().context.taskId).toBeNull();
    expect(harness.backup.save).toHaveBeenLastCalledWith(list, 1, "d-1");
    expect(harness.backup.clear).not.toHaveBeenCalled();
  });

  it("resumes the current pulse with a fresh counter", async () => {
    const harness = await resumed("d-1");
    harness.controller.send("SKIP_BREATHING");
    // Three seconds pass in EXECUTING before the break, so a counter carried over it would not
    // read 0 after resuming.
    await advance(3000);
    harness.controller.send("BREAK");
    harness.controller.resume();
    expect(harness.machine().value).toBe("EXECUTING");
    expect(harness.machine().context.timer).toBe(0);
  });
});

describe("Escape", () => {
  // Each starts in the breathing of a restored session.
  const reach: Record<string, (harness: Harness) => void> = {
    IDLE: (h) => {
      h.controller.send("BREAK");
      h.controller.send("RESET");
    },
    SIGH: () => {},
    // Moves the fake clock by hand through the two breathing steps before IGNITION; the callbacks
    // here are synchronous, so the awaited helper does not fit.
    IGNITION: () => vi.advanceTimersByTime(20_000),
    EXECUTING: (h) => h.controller.send("SKIP_BREATHING"),
    FEEDBACK: (h) => completeCurrentPulse(h),
    CIRCUIT_BREAKER: (h) => h.controller.send("BREAK"),
    REVIEW_LAB: (h) => h.controller.send("ABANDON"),
  };

  // Escape breaks off a session only while it breathes or executes. In the other four states the
  // expected state equals the starting one, so the key must neither restart anything nor skip the
  // feedback.
  it.each([
    ["SIGH", "CIRCUIT_BREAKER"],
    ["IGNITION", "CIRCUIT_BREAKER"],
    ["EXECUTING", "CIRCUIT_BREAKER"],
    ["IDLE", "IDLE"],
    ["FEEDBACK", "FEEDBACK"],
    ["CIRCUIT_BREAKER", "CIRCUIT_BREAKER"],
    ["REVIEW_LAB", "REVIEW_LAB"],
  ])("in %s leads to %s", async (from, expected) => {
    const harness = await resumed("d-1");
    reach[from]?.(harness);

    harness.pressKey("Escape");
    expect(harness.machine().value).toBe(expected);
  });

  // EXECUTING is chosen because Escape would change the state there, so an unchanged state shows
  // that the key itself was passed over.
  it("ignores other keys", async () => {
    const harness = await resumed("d-1");
    harness.controller.send("SKIP_BREATHING");
    harness.pressKey("Enter");
    expect(harness.machine().value).toBe("EXECUTING");
  });
});
