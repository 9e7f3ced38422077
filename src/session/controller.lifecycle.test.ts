// @vitest-environment jsdom
import { IDBFactory } from "fake-indexeddb";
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
  pulse,
  setUpControllerTests,
} from "@/test/controllerHarness";
import { answerDeconstruct, pulsesReply } from "@/test/vendors/appServer";
import { deferred } from "@/test/deferred";
import { BACKEND_URL, NEW_DUNGEON_ID, recordBackend } from "@/test/vendors/supabase";
import { clearSessionBackup, loadSessionBackup, openBackupDb, saveSessionBackup } from "./backup";

/**
 * The server is kept because one test below has to put its own handler in front of the recorder's.
 */
const server = setUpControllerTests();

const two = [storedPulse("甲", 0), storedPulse("乙", 1)];

/**
 * Binds the real backup functions to one factory. Harnesses given the same factory share a record,
 * which is how a reload is played, while separate factories keep the tests apart. The list is
 * copied because it arrives readonly.
 */
function indexedStore(factory: IDBFactory) {
  return {
    save: (pulses: readonly Pulse[], index: number, taskId: string | null) =>
      saveSessionBackup([...pulses], index, taskId, factory),
    load: () => loadSessionBackup(factory),
    clear: () => clearSessionBackup(factory),
  };
}

/**
 * Returns a harness that already breathes: the machine is in SIGH at the first of two pulses, with
 * its timers running and the first cue played. Tests that count cues or holds start from one, not
 * from zero.
 */
async function resumed(taskId: string | null = "d-1"): Promise<Harness> {
  const harness = createHarness({ record: { pulses: two, currentIndex: 0, taskId, timestamp: 1 } });
  harness.controller.mount();
  harness.controller.setCurrentUser({ id: "user-1" });
  await settle();
  return harness;
}

describe("mount", () => {
  it("marks the shell mounted, starts the sound and purges retired entries", () => {
    const harness = createHarness();
    const listener = vi.fn();
    // Subscribed before mount, because mount itself has to publish the change of hasMounted.
    harness.controller.subscribe(listener);

    harness.controller.mount();
    expect(harness.view().hasMounted).toBe(true);
    expect(harness.audio.init).toHaveBeenCalledTimes(1);
    expect(harness.purgeRetiredServerEntries).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalled();
  });

  it("notifies nobody for an event the machine drops", () => {
    const harness = createHarness();
    harness.controller.mount();
    const before = harness.view();
    const listener = vi.fn();
    harness.controller.subscribe(listener);

    // Neither event has a transition in the idle state. The identity check matters as much as the
    // listener: a new but equal view object would look like a change to subscribers that compare
    // by reference.
    harness.controller.send("TICK");
    harness.controller.send("RESET");
    expect(listener).not.toHaveBeenCalled();
    expect(harness.view()).toBe(before);
  });

  it("runs a fresh machine after an unmount and remount", () => {
    const harness = createHarness();
    harness.controller.mount();
    // The unmount stops the first machine for good, so the second mount needs a new one. The
    // single breath at the end also shows that no leftover of the first run reacts to the same
    // events.
    harness.controller.unmount();
    harness.controller.mount();

    harness.controller.send({ type: "START_SESSION", taskId: "d-1" });
    expect(harness.machine().value).toEqual({ BREATHING: "SIGH" });
    // The key press proves that the keyboard listener is attached again after the remount, not
    // just the machine.
    harness.pressKey("Escape");
    expect(harness.machine().value).toBe("CIRCUIT_BREAKER");
    expect(harness.audio.playBreath).toHaveBeenCalledTimes(1);
  });
});

describe("sound cues", () => {
  it("breathes in on entering SIGH and out 5 s later, once per entry", async () => {
    const harness = await resumed();
    expect(harness.audio.playBreath.mock.calls).toEqual([[true]]);

    await advance(2000);
    // An event that changes only the context must neither replay the in-breath nor restart the 5 s
    // delay. 2000 plus 2999 ms is one short of it, and the next millisecond brings the out-breath.
    harness.controller.send({ type: "UPDATE_TASK_ID", taskId: "d-2" });
    await advance(2999);
    expect(harness.audio.playBreath.mock.calls).toEqual([[true]]);
    await advance(1);
    expect(harness.audio.playBreath.mock.calls).toEqual([[true], [false]]);
    // Breathing runs on for 25 s in all, so this step passes through the remaining phases and
    // shows that they add no breath of their own.
    await advance(20_000);
    expect(harness.audio.playBreath.mock.calls).toEqual([[true], [false]]);

    completeCurrentPulse(harness);
    // Moving to the second pulse enters SIGH anew, and a new entry brings a new in-breath.
    harness.controller.handleNext();
    expect(harness.audio.playBreath.mock.calls).toEqual([[true], [false], [true]]);
  });

  it("drops the out-breath when SIGH is left before it", async () => {
    const harness = await resumed();
    await advance(4000);
    // Skipped at 4 s, one second before the out-breath is due. The delay belongs to the state, so
    // leaving it has to cancel the cue.
    harness.controller.send("SKIP_BREATHING");
    await advance(10_000);
    expect(harness.audio.playBreath.mock.calls).toEqual([[true]]);
  });

  it("plays the success cue on each FEEDBACK and the warning on each breaker, once each", async () => {
    const harness = await resumed();
    harness.controller.send("SKIP_BREATHING");
    await advance(3000);
    harness.controller.send("BREAK");
    // Leaving the breaker and falling into it again counts as a second entry, so the warning is
    // due a second time.
    harness.controller.send("NEXT_PULSE");
    expect(harness.audio.playWarning).toHaveBeenCalledTimes(1);

    harness.controller.send("BREAK");
    expect(harness.audio.playWarning).toHaveBeenCalledTimes(2);
    harness.controller.resume();
    harness.controller.send("COMPLETE");
    // The second COMPLETE arrives when the pulse is already done and is dropped; otherwise the
    // success cue would play twice.
    harness.controller.send("COMPLETE");
    await advance(1000);
    expect(harness.audio.playPulseComplete).toHaveBeenCalledTimes(1);
    expect(harness.audio.playWarning).toHaveBeenCalledTimes(2);
  });
});

describe("screen wake lock", () => {
  it("is held while a session runs and let go in the breaker, COMPLETED and on unmount", async () => {
    recordBackend();
    const harness = await resumed();
    // The hold comes from the restored session. From here the counts are running totals, so each
    // later number is the earlier one plus the step just taken.
    expect(harness.wakeLock.hold).toHaveBeenCalledTimes(1);

    completeCurrentPulse(harness);
    // BREAK has no effect during feedback. Had it opened the breaker, a release would have been
    // counted here and the total at COMPLETED would be two.
    harness.controller.send("BREAK");
    expect(harness.wakeLock.hold).toHaveBeenCalledTimes(1);

    harness.controller.handleNext();
    await advance(500);
    completeCurrentPulse(harness);
    // The list has two pulses, so the second handleNext ends the session, and this is the first
    // release.
    harness.controller.handleNext();
    expect(harness.machine().value).toBe("COMPLETED");
    expect(harness.wakeLock.release).toHaveBeenCalledTimes(1);

    await harness.controller.resetSession();
    harness.controller.send({ type: "START_SESSION", taskId: "d-1" });
    expect(harness.wakeLock.hold).toHaveBeenCalledTimes(2);
    // Entering the breaker lets the lock go, which makes two releases. The retreat that follows
    // starts from a state without the lock and must not release again.
    harness.controller.send("BREAK");
    harness.controller.safeRetreat();
    expect(harness.wakeLock.release).toHaveBeenCalledTimes(2);

    harness.controller.send({ type: "START_SESSION", taskId: "d-1" });
    // The session is still breathing here, so unmount has to give back a lock that no state change
    // would release any more.
    harness.controller.unmount();
    expect(harness.wakeLock.release).toHaveBeenCalledTimes(3);
  });
});

describe("haptic ticks", () => {
  it("tap on each breathing phase the machine walks and on the pulse done", async () => {
    const harness = createHarness();
    harness.controller.mount();
    // Entering the first breathing phase taps at once; the next two phases tap at 10 s and 20 s.
    // At 25 s the pulse begins without a tap, which is why COMPLETE brings the total to four and
    // not five.
    harness.controller.send({ type: "START_SESSION", taskId: "d-1" });
    expect(harness.haptics.tick).toHaveBeenCalledTimes(1);
    await advance(10_000);
    expect(harness.haptics.tick).toHaveBeenCalledTimes(2);
    await advance(10_000);
    expect(harness.haptics.tick).toHaveBeenCalledTimes(3);
    await advance(5000);
    expect(harness.machine().value).toBe("EXECUTING");
    await advance(3000);
    harness.controller.send("COMPLETE");
    expect(harness.haptics.tick).toHaveBeenCalledTimes(4);
    harness.controller.unmount();
  });
});

describe("session backup", () => {
  it("follows the pulses, the task id and the index, and is cleared on completion", async () => {
    recordBackend();
    const answer = deferred<Response>();
    answerDeconstruct(() => answer.promise);
    const harness = createHarness();
    harness.controller.mount();
    harness.controller.setCurrentUser({ id: "user-1" });
    const list = [pulse("一"), pulse("二")];

    await harness.controller.startSession("整理桌面");
    // While the placeholder is showing there is nothing worth restoring, so no write happens
    // before the answer.
    expect(harness.backup.save).not.toHaveBeenCalled();
    answer.resolve(HttpResponse.json({ pulses: list }));
    await settle();
    const saves = harness.backup.save.mock.calls;
    // The list is saved under the temporary id first and again once the insert has returned the
    // row's id. A reload between the two would still find the steps.
    expect(saves[0]).toEqual([list, 0, expect.stringMatching(/^pending-/)]);
    expect(saves[1]).toEqual([list, 0, NEW_DUNGEON_ID]);

    completeCurrentPulse(harness);
    harness.controller.handleNext();
    await settle();
    expect(harness.backup.save).toHaveBeenLastCalledWith(list, 1, NEW_DUNGEON_ID);
    await advance(500);
    completeCurrentPulse(harness);
    harness.controller.handleNext();
    await settle();
    // Finishing the second of two pulses ends the session. The backup is cleared exactly once, so
    // the finished task does not come back on the next start.
    expect(harness.backup.clear).toHaveBeenCalledTimes(1);
  });

  it("runs on when the store fails", async () => {
    answerDeconstruct(pulsesReply(two));
    const failing = {
      save: vi.fn(() => Promise.reject(new Error("quota"))),
      load: vi.fn(() => Promise.reject(new Error("blocked"))),
      clear: vi.fn(() => {
        // Thrown, not rejected, unlike save and load. The controller has to guard the call itself
        // as well as the promise it returns.
        throw new Error("gone");
      }),
    };
    const harness = createHarness({ backup: failing });
    harness.controller.mount();

    await harness.controller.startSession("整理桌面");
    await settle();
    expect(failing.save).toHaveBeenCalled();
    await finishPulse(harness);
    await finishPulse(harness);
    expect(harness.machine().value).toBe("COMPLETED");
  });

  it("brings an interrupted session back through the indexed store", async () => {
    recordBackend();
    // Four pulses, two of them finished before the unmount, so the second harness must resume in
    // the middle at index 2. Starting over at 0 or jumping to the end would both fail.
    const four = [pulse("一"), pulse("二"), pulse("三"), pulse("四")];
    answerDeconstruct(pulsesReply(four));
    const factory = new IDBFactory();
    const store = indexedStore(factory);
    const first = createHarness({ backup: store });
    first.controller.mount();
    first.controller.setCurrentUser({ id: "user-1" });
    await first.controller.startSession("整理桌面");
    await settle();
    await finishPulse(first);
    await finishPulse(first);
    first.controller.unmount();

    const second = createHarness({ backup: store });
    second.controller.mount();
    second.controller.setCurrentUser({ id: "user-1" });
    await settle();
    expect(second.machine().value).toEqual({ BREATHING: "SIGH" });
    expect(second.machine().context.taskId).toBe(NEW_DUNGEON_ID);
    expect(second.view().currentPulse).toEqual(four[2]);

    await finishPulse(second);
    await finishPulse(second);
    expect(second.machine().value).toBe("COMPLETED");
    // Read through the factory and not through a spy, so this checks that the record is really
    // gone from the database.
    expect(await loadSessionBackup(factory)).toBeUndefined();
  });
});

describe("a stored session that cannot be run", () => {
  // 99 lies past a list of two. NaN needs its own row because every ordering comparison with it is
  // false, so a plain check for index >= length would let it through.
  it.each<[string, unknown]>([
    ["an index past the list", 99],
    ["an index that is NaN", Number.NaN],
  ])("with %s starts at home, and so does the reload after it", async (_case, index) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const factory = new IDBFactory();
    // The bad record is written straight into the store, leaving the controller and its save out
    // of it.
    const db = await openBackupDb(factory);
    const write = db.transaction("session_backup", "readwrite");
    write
      .objectStore("session_backup")
      .put({ pulses: two, currentIndex: index, taskId: "d-1", timestamp: 1 }, "current_session");
    // A put is durable only when its transaction completes. Without this wait the first harness
    // could load before the record exists, and the test would pass for the wrong reason.
    await new Promise((resolve) => (write.oncomplete = resolve));
    db.close();

    // Both rounds share the factory. One warning in total means that the first round also removed
    // the bad record, so the reload finds nothing left to reject.
    for (const _start of ["first", "reload"]) {
      const harness = createHarness({ backup: indexedStore(factory) });
      harness.controller.mount();
      harness.controller.setCurrentUser({ id: "user-1" });
      await settle();
      expect(harness.machine().value).toBe("IDLE");
      expect(harness.view().pulses).toEqual([]);
      harness.controller.unmount();
    }
    const warnings = vi.mocked(console.warn).mock.calls.map(([text]) => String(text));
    expect(warnings.filter((text) => text.startsWith("[backup]"))).toHaveLength(1);
  });
});

describe("the end of a session's backup", () => {
  it("comes after every write issued before it, however long those take", async () => {
    recordBackend();
    answerDeconstruct(pulsesReply(two));
    const factory = new IDBFactory();
    const slowWrites = deferred<void>();
    const store = {
      ...indexedStore(factory),
      // Holds every write until the test lets go, which leaves the session's saves still waiting
      // when the reset asks for the clear.
      save: async (pulses: readonly Pulse[], index: number, taskId: string | null) => {
        await slowWrites.promise;
        await saveSessionBackup([...pulses], index, taskId, factory);
      },
    };
    const harness = createHarness({ backup: store });
    harness.controller.mount();
    await harness.controller.startSession("整理桌面");
    await settle();
    harness.controller.send("BREAK");
    await harness.controller.abandon();

    // Not awaited before the writes are released, because the reset waits for them. If the clear
    // overtook a save, the record would be written back afterwards and the abandoned session would
    // return on reload.
    const home = harness.controller.resetSession();
    slowWrites.resolve();
    await home;
    await settle();
    expect(harness.machine().value).toBe("IDLE");
    expect(await loadSessionBackup(factory)).toBeUndefined();
  });

  it("is not undone by a row id that arrives after the session completed", async () => {
    recordBackend();
    answerDeconstruct(pulsesReply(two));
    const lateInsert = deferred<Response>();
    // Handlers added with server.use come before the ones already installed, so this replaces only
    // the recorder's answer to the insert. The other requests still reach the recorder.
    server.use(http.post(`${BACKEND_URL}/rest/v1/dungeons`, () => lateInsert.promise));
    const factory = new IDBFactory();
    const harness = createHarness({ backup: indexedStore(factory) });
    harness.controller.mount();
    harness.controller.setCurrentUser({ id: "user-1" });
    await harness.controller.startSession("整理桌面");
    await settle();
    await finishPulse(harness);
    // The session completes under its temporary id, and the backup is cleared while the insert is
    // still open.
    await finishPulse(harness);
    expect(harness.machine().value).toBe("COMPLETED");

    lateInsert.resolve(HttpResponse.json({ id: NEW_DUNGEON_ID }, { status: 201 }));
    await settle();
    // The late id is still taken into the machine's context, but the save that normally follows a
    // change of id must not happen, or the cleared record would reappear.
    expect(harness.machine().context.taskId).toBe(NEW_DUNGEON_ID);
    expect(await loadSessionBackup(factory)).toBeUndefined();
  });

  // Going home waits for the clear, but not without limit. At 2999 ms the review lab still shows
  // in both rows. Then either the store answers or one more millisecond reaches the 3 s limit.
  it.each([
    ["once its clear has finished", true],
    ["after 3 s when the store never answers", false],
  ])("lets the review lab go home %s", async (_, answers) => {
    const cleared = deferred<void>();
    const harness = createHarness({
      backup: { save: async () => {}, load: async () => undefined, clear: () => cleared.promise },
    });
    harness.controller.mount();
    harness.controller.send({ type: "START_SESSION", taskId: "local-1" });
    harness.controller.send("ABANDON");

    const home = harness.controller.resetSession();
    await advance(2999);
    expect(harness.machine().value).toBe("REVIEW_LAB");
    if (answers) cleared.resolve();
    else await advance(1);
    await home;
    expect(harness.machine().value).toBe("IDLE");
  });
});

describe("unmount", () => {
  // Each entry brings the restored session into a state with its own kind of timer. The last one
  // does nothing because resumed already leaves the machine in SIGH with those timers pending.
  const setups: Record<string, (harness: Harness) => void> = {
    "the tick interval": (h) => h.controller.send("SKIP_BREATHING"),
    "the feedback fallback": (h) => completeCurrentPulse(h),
    "the breathing delays and the out-breath": () => {},
  };

  it.each(Object.keys(setups))("stops %s", async (name) => {
    const harness = await resumed();
    setups[name]?.(harness);
    const listener = vi.fn();
    harness.controller.subscribe(listener);
    const cuesBefore = harness.audio.playBreath.mock.calls.length;

    // Guards against an empty proof: if a setup left no timer running, the zero after unmount
    // would say nothing.
    expect(harness.pendingTimers()).toBeGreaterThan(0);

    harness.controller.unmount();
    expect(harness.pendingTimers()).toBe(0);
    // A minute is well beyond the 25 s of breathing, so a delay that had escaped the unmount would
    // have fired by then and shown up as a notification, a cue or the fallback's log line.
    await advance(60_000);
    expect(listener).not.toHaveBeenCalled();
    expect(harness.audio.playBreath).toHaveBeenCalledTimes(cuesBefore);
    expect(console.log).not.toHaveBeenCalledWith("Feedback timeout fallback triggered");
  });

  it("drops a pending task input that was still waiting", async () => {
    const harness = createHarness({ pendingTask: "交水电费" });
    harness.controller.mount();
    harness.controller.unmount();
    // The hand-over starts its task 100 ms after mount, so a second is ample for a timer that was
    // not cancelled.
    await advance(1000);
    expect(harness.machine().value).toBe("IDLE");
    expect(console.log).not.toHaveBeenCalledWith("--- Neural Fractal Protocol Start ---");
  });

  it("ignores an answer that arrives after it", async () => {
    const answer = deferred<Response>();
    answerDeconstruct(() => answer.promise);
    const harness = createHarness();
    harness.controller.mount();
    // startSession resolves before the answer is there, so the unmount below falls in the middle
    // of the open request.
    await harness.controller.startSession("整理桌面");
    const listener = vi.fn();
    harness.controller.subscribe(listener);

    harness.controller.unmount();
    // The reply itself is good, so only the controller's own check after the unmount can keep it
    // out of the view and the backup.
    answer.resolve(HttpResponse.json({ pulses: two }));
    await settle();
    expect(listener).not.toHaveBeenCalled();
    expect(harness.backup.save).not.toHaveBeenCalled();
  });
});
