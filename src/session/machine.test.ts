/*
 * Drives the session chart through running actors on a fake clock and compares state value and
 * context after each event. A test names a state, startIn brings an actor there by replaying the
 * route in paths or by restoring a snapshot, and play sends further events or lets time pass.
 * Tables cover the moves, the dropped events and the routes back into a state; single tests pin
 * the delays to the millisecond.
 */
import { createActor, type Actor } from "xstate";
import {
  sessionMachine,
  type SessionContext,
  type SessionEvent,
  type SessionEventType,
} from "./machine";

/**
 * A step is a bare event type, a full event, or a pause in milliseconds on the fake clock.
 */
type Step = SessionEventType | SessionEvent | { wait: number };
type SessionActor = Actor<typeof sessionMachine>;

/**
 * The const assertion keeps the type field a literal, so the object fits both Step and
 * SessionEvent.
 */
const start = { type: "START_SESSION", taskId: "t1" } as const;

// Every reachable state, reached the way a run reaches it; TICKs leave a non-zero timer behind so
// that clearing and keeping it both show.
const paths = {
  IDLE: [],
  SIGH: [start],
  EXPANSION: [start, { wait: 10_000 }],
  IGNITION: [start, { wait: 20_000 }],
  EXECUTING: [start, "SKIP_BREATHING", "TICK", "TICK"],
  CIRCUIT_BREAKER: [start, "SKIP_BREATHING", "TICK", "BREAK"],
  REVIEW_LAB: [start, "SKIP_BREATHING", "TICK", "ABANDON"],
  FEEDBACK: [start, "SKIP_BREATHING", "TICK", "COMPLETE"],
  COMPLETED: [start, "SKIP_BREATHING", "TICK", "COMPLETE", "SESSION_COMPLETE"],
  FAILURE: [start, "SKIP_BREATHING", "TICK", "FAIL"],
} satisfies Record<string, Step[]>;

/**
 * A state added to paths widens this type, and the ignored record further down then fails to
 * compile until it gets a row for that state.
 */
type From = keyof typeof paths | "FOCUS";

/**
 * The defaults equal the chart's own starting context apart from taskId, so a row spells out only
 * what its route or event changed. Comparisons take the whole object, which makes an unexpected
 * change in another field fail too.
 */
const context = (overrides: Partial<SessionContext> = {}): SessionContext => ({
  taskId: "t1",
  breathCount: 0,
  timer: 0,
  errorCount: 0,
  pulseCount: 0,
  pulseIndex: 0,
  advanceHeld: false,
  ...overrides,
});

// Nothing in the chart enters FOCUS, so its rows start from a resolved snapshot.
const focusContext = context({ timer: 4, errorCount: 2 });

/**
 * Gives a bare event type the payload its event needs. The task id "x" differs from the "t1" used
 * by the routes, so a START_SESSION that should be dropped but is taken shows up in the context.
 */
function eventOf(step: SessionEventType | SessionEvent): SessionEvent {
  if (typeof step !== "string") return step;
  if (step === "START_SESSION" || step === "UPDATE_TASK_ID") return { type: step, taskId: "x" };
  if (step === "PULSES_SET") return { type: step, pulseCount: 3, pulseIndex: 0 };
  return { type: step };
}

/**
 * Steps run strictly in order, so a delay started by one step is already counting down during the
 * next wait.
 */
function play(actor: SessionActor, steps: readonly Step[]) {
  for (const step of steps) {
    // Full events are objects as well, so the wait key is what tells a pause from an event.
    if (typeof step === "object" && "wait" in step) vi.advanceTimersByTime(step.wait);
    else actor.send(eventOf(step));
  }
}

function startIn(from: From): SessionActor {
  if (from === "FOCUS") {
    // Restoring a snapshot runs no transition, so the timer of 4 and the errorCount of 2 are still
    // there when the tested event arrives.
    const snapshot = sessionMachine.resolveState({ value: "FOCUS", context: focusContext });
    return createActor(sessionMachine, { snapshot }).start();
  }
  // The actor has to be started before the route is played: events sent earlier would only queue,
  // and no delay would be running for the waits to use up.
  const actor = createActor(sessionMachine).start();
  play(actor, paths[from]);
  return actor;
}

// The chart's delays must be scheduled on the mocked clock, so it is installed before a test
// creates its actor.
beforeEach(() => {
  vi.useFakeTimers();
});

describe("sessionMachine transitions", () => {
  // The columns are start state, event, resulting value and full resulting context. The route to
  // EXECUTING sends two TICKs and the later states get one, which explains timers of 2 and 1.
  // EXECUTING with FAIL keeps timer 2 and ends with errorCount 1, because entering FAILURE counts
  // the error; CIRCUIT_BREAKER with FOCUS_READY ends with timer 0, because entering EXECUTING
  // resets it.
  it.each<[From, SessionEvent, unknown, SessionContext]>([
    [
      "IDLE",
      { type: "START_SESSION", taskId: "t9" },
      { BREATHING: "SIGH" },
      context({ taskId: "t9" }),
    ],
    ["SIGH", { type: "FAIL" }, "IDLE", context()],
    ["SIGH", { type: "SKIP_BREATHING" }, "EXECUTING", context()],
    ["SIGH", { type: "ABANDON" }, "REVIEW_LAB", context()],
    ["SIGH", { type: "BREAK" }, "CIRCUIT_BREAKER", context()],
    ["EXPANSION", { type: "FAIL" }, "IDLE", context()],
    ["EXPANSION", { type: "SKIP_BREATHING" }, "EXECUTING", context()],
    ["EXPANSION", { type: "ABANDON" }, "REVIEW_LAB", context()],
    ["EXPANSION", { type: "BREAK" }, "CIRCUIT_BREAKER", context()],
    ["IGNITION", { type: "FAIL" }, "IDLE", context()],
    ["IGNITION", { type: "SKIP_BREATHING" }, "EXECUTING", context()],
    ["IGNITION", { type: "ABANDON" }, "REVIEW_LAB", context()],
    ["IGNITION", { type: "BREAK" }, "CIRCUIT_BREAKER", context()],
    ["FOCUS", { type: "FOCUS_READY" }, "EXECUTING", context({ timer: 0, errorCount: 2 })],
    ["FOCUS", { type: "FAIL" }, "FAILURE", context({ timer: 4, errorCount: 3 })],
    ["FOCUS", { type: "ABANDON" }, "REVIEW_LAB", focusContext],
    ["FOCUS", { type: "BREAK" }, "CIRCUIT_BREAKER", context({ timer: 4, errorCount: 0 })],
    ["EXECUTING", { type: "TICK" }, "EXECUTING", context({ timer: 3 })],
    ["EXECUTING", { type: "COMPLETE" }, "FEEDBACK", context({ timer: 2 })],
    ["EXECUTING", { type: "FAIL" }, "FAILURE", context({ timer: 2, errorCount: 1 })],
    ["EXECUTING", { type: "ABANDON" }, "REVIEW_LAB", context({ timer: 2 })],
    ["EXECUTING", { type: "BREAK" }, "CIRCUIT_BREAKER", context({ timer: 2 })],
    ["CIRCUIT_BREAKER", { type: "ABANDON" }, "REVIEW_LAB", context({ timer: 1 })],
    ["CIRCUIT_BREAKER", { type: "FAIL" }, "IDLE", context({ timer: 1 })],
    ["CIRCUIT_BREAKER", { type: "FOCUS_READY" }, "EXECUTING", context()],
    ["CIRCUIT_BREAKER", { type: "NEXT_PULSE" }, { BREATHING: "SIGH" }, context({ timer: 1 })],
    ["CIRCUIT_BREAKER", { type: "RESET" }, "IDLE", context({ taskId: null })],
    ["REVIEW_LAB", { type: "RESET" }, "IDLE", context({ taskId: null })],
    [
      "FEEDBACK",
      { type: "NEXT_PULSE" },
      { BREATHING: "SIGH" },
      context({ timer: 1, advanceHeld: true }),
    ],
    [
      "FEEDBACK",
      { type: "SESSION_COMPLETE" },
      "COMPLETED",
      context({ timer: 1, advanceHeld: true }),
    ],
    ["FEEDBACK", { type: "RESET" }, "IDLE", context({ taskId: null })],
    ["COMPLETED", { type: "RESET" }, "IDLE", context({ taskId: null })],
    ["FAILURE", { type: "RESET" }, "IDLE", context({ taskId: null })],
  ])("%s + %o -> %o", (from, event, value, expected) => {
    const actor = startIn(from);
    // A started actor handles the event before send returns, so the snapshot can be read straight
    // away.
    actor.send(event);
    expect(actor.getSnapshot().value).toEqual(value);
    expect(actor.getSnapshot().context).toEqual(expected);
  });

  // The handler sits on the chart's root and has no target, which is why one expectation holds for
  // every state, the restored FOCUS included.
  it.each<From>([...(Object.keys(paths) as From[]), "FOCUS"])(
    "UPDATE_TASK_ID in %s replaces only taskId and stays",
    (from) => {
      const actor = startIn(from);
      // The earlier snapshot keeps its values after the send, so it serves as the baseline for
      // both comparisons.
      const before = actor.getSnapshot();
      actor.send({ type: "UPDATE_TASK_ID", taskId: "d-42" });
      expect(actor.getSnapshot().value).toEqual(before.value);
      expect(actor.getSnapshot().context).toEqual({ ...before.context, taskId: "d-42" });
    },
  );
});

describe("sessionMachine advancing from FEEDBACK", () => {
  // The index counts from zero, so the last pulse of 3 has index 2: 2 >= 3 - 1 completes, while 1
  // >= 2 is false and the chart stays in FEEDBACK.
  it.each([
    [0, 3, "FEEDBACK"],
    [1, 3, "FEEDBACK"],
    [2, 3, "COMPLETED"],
    [0, 1, "COMPLETED"],
  ])("at pulse %i of %i, SESSION_COMPLETE leads to %s", (pulseIndex, pulseCount, expected) => {
    const actor = startIn("FEEDBACK");
    // The routes never set a pulse list, and with a count of 0 the guard passes at once (0 >= -1),
    // so the position has to be sent first.
    actor.send({ type: "PULSES_SET", pulseCount, pulseIndex });
    actor.send({ type: "SESSION_COMPLETE" });
    expect(actor.getSnapshot().value).toBe(expected);
    expect(actor.getSnapshot().context).toMatchObject({ pulseCount, pulseIndex });
  });

  it.each(["NEXT_PULSE", "SESSION_COMPLETE"] as const)(
    "%s holds further advances for 500 ms",
    (event) => {
      const actor = startIn("FEEDBACK");
      actor.send({ type: event });
      expect(actor.getSnapshot().context.advanceHeld).toBe(true);
      // Stopping at 499 ms and then adding 1 ms pins both sides of the limit. By then the chart
      // has left FEEDBACK for BREATHING or COMPLETED, so this also shows that the pending release
      // survives the move and is accepted there.
      vi.advanceTimersByTime(499);
      expect(actor.getSnapshot().context.advanceHeld).toBe(true);
      vi.advanceTimersByTime(1);
      expect(actor.getSnapshot().context.advanceHeld).toBe(false);
    },
  );
});

describe("sessionMachine dropped events", () => {
  // The breathing phases share one list because their events are handled on the parent state.
  // UPDATE_TASK_ID, PULSES_SET and ADVANCE_RELEASED appear in none of these lists, as the root
  // accepts them in every state.
  const breathingIgnores: SessionEventType[] = [
    "START_SESSION",
    "FOCUS_READY",
    "TICK",
    "COMPLETE",
    "NEXT_PULSE",
    "RESET",
    "SESSION_COMPLETE",
  ];
  // For states whose only own event is RESET.
  const allButReset: SessionEventType[] = [
    "START_SESSION",
    "SKIP_BREATHING",
    "BREAK",
    "TICK",
    "COMPLETE",
    "NEXT_PULSE",
    "SESSION_COMPLETE",
    "FOCUS_READY",
    "ABANDON",
    "FAIL",
  ];
  // Together with the transition table above, this accounts for each event a state does not
  // inherit from the root: an event given to a state must move from this record to that table.
  const ignored: Record<From, SessionEventType[]> = {
    IDLE: [
      "FAIL",
      "SKIP_BREATHING",
      "ABANDON",
      "BREAK",
      "FOCUS_READY",
      "TICK",
      "COMPLETE",
      "NEXT_PULSE",
      "RESET",
      "SESSION_COMPLETE",
    ],
    SIGH: breathingIgnores,
    EXPANSION: breathingIgnores,
    IGNITION: breathingIgnores,
    FOCUS: [
      "START_SESSION",
      "SKIP_BREATHING",
      "TICK",
      "COMPLETE",
      "NEXT_PULSE",
      "RESET",
      "SESSION_COMPLETE",
    ],
    EXECUTING: [
      "START_SESSION",
      "SKIP_BREATHING",
      "FOCUS_READY",
      "NEXT_PULSE",
      "RESET",
      "SESSION_COMPLETE",
    ],
    CIRCUIT_BREAKER: [
      "START_SESSION",
      "SKIP_BREATHING",
      "BREAK",
      "TICK",
      "COMPLETE",
      "SESSION_COMPLETE",
    ],
    REVIEW_LAB: allButReset,
    FEEDBACK: [
      "START_SESSION",
      "FAIL",
      "SKIP_BREATHING",
      "ABANDON",
      "BREAK",
      "FOCUS_READY",
      "TICK",
      "COMPLETE",
    ],
    COMPLETED: allButReset,
    FAILURE: allButReset,
  };
  // One pair per row makes each combination its own test, so a failure names the exact state and
  // event. Object.entries widens the keys to string, hence the cast back to From.
  const rows = Object.entries(ignored).flatMap(([from, events]) =>
    events.map((event) => [from as From, event] as const),
  );

  it.each(rows)("%s drops %s", (from, event) => {
    const actor = startIn(from);
    const before = actor.getSnapshot();
    actor.send(eventOf(event));
    // Equal value and context cannot reveal a state that was left and entered again; the next test
    // covers that through the running delay.
    expect(actor.getSnapshot().value).toEqual(before.value);
    expect(actor.getSnapshot().context).toEqual(before.context);
  });

  it("leaves the breathing delay running when an event is dropped", () => {
    const actor = startIn("SIGH");
    vi.advanceTimersByTime(4_000);
    // A re-entry of SIGH here, 4 s in, would restart its 10 s and push the change to 14 s.
    // Undisturbed, 4,000 + 5,999 ms is still SIGH and one more millisecond reaches EXPANSION.
    play(actor, breathingIgnores);
    vi.advanceTimersByTime(5_999);
    expect(actor.getSnapshot().value).toEqual({ BREATHING: "SIGH" });
    vi.advanceTimersByTime(1);
    expect(actor.getSnapshot().value).toEqual({ BREATHING: "EXPANSION" });
  });

  it("drops a second COMPLETE sent right after the first", () => {
    const actor = startIn("EXECUTING");
    actor.send({ type: "COMPLETE" });
    // The first COMPLETE has already moved the chart to FEEDBACK, which has no handler for another
    // one.
    actor.send({ type: "COMPLETE" });
    expect(actor.getSnapshot().value).toBe("FEEDBACK");
  });
});

describe("sessionMachine delays", () => {
  it("walks SIGH 10 s, EXPANSION 10 s and IGNITION 5 s into EXECUTING", () => {
    const actor = startIn("SIGH");
    // Time adds up across calls, and each phase's delay starts only when that phase is entered, so
    // every pair of 9,999 and 1 measures one phase from its own beginning.
    const at = (ms: number) => {
      vi.advanceTimersByTime(ms);
      return actor.getSnapshot().value;
    };
    expect(at(9_999)).toEqual({ BREATHING: "SIGH" });
    expect(at(1)).toEqual({ BREATHING: "EXPANSION" });
    expect(at(9_999)).toEqual({ BREATHING: "EXPANSION" });
    expect(at(1)).toEqual({ BREATHING: "IGNITION" });
    expect(at(4_999)).toEqual({ BREATHING: "IGNITION" });
    expect(at(1)).toBe("EXECUTING");
    // The 25 s of breathing leave no trace here, because only TICK moves the timer.
    expect(actor.getSnapshot().context.timer).toBe(0);
  });

  it("keeps the EXPANSION delay running through UPDATE_TASK_ID", () => {
    const actor = startIn("EXPANSION");
    vi.advanceTimersByTime(4_000);
    // Sent 4 s into the phase: a handler that re-entered EXPANSION would start its 10 s over, and
    // the step at 10,000 ms below would not reach IGNITION.
    actor.send({ type: "UPDATE_TASK_ID", taskId: "d-7" });
    expect(actor.getSnapshot().value).toEqual({ BREATHING: "EXPANSION" });
    expect(actor.getSnapshot().context.taskId).toBe("d-7");
    vi.advanceTimersByTime(5_999);
    expect(actor.getSnapshot().value).toEqual({ BREATHING: "EXPANSION" });
    vi.advanceTimersByTime(1);
    expect(actor.getSnapshot().value).toEqual({ BREATHING: "IGNITION" });
  });

  it("cancels the IGNITION delay on BREAK", () => {
    const actor = startIn("IGNITION");
    vi.advanceTimersByTime(2_000);
    actor.send({ type: "BREAK" });
    // Far longer than the 3 s left of IGNITION, and the breaker has no delay of its own that could
    // move the chart.
    vi.advanceTimersByTime(60_000);
    expect(actor.getSnapshot().value).toBe("CIRCUIT_BREAKER");
  });

  it.each<[From, Step[]]>([
    ["CIRCUIT_BREAKER", []],
    // Left 2 s into IGNITION, so a delay surviving the exit would fire 3 s after re-entry.
    ["IGNITION", [{ wait: 2_000 }, "BREAK"]],
    ["FEEDBACK", []],
  ])("gives a full fresh 25 s of breathing on NEXT_PULSE from %s", (from, lead) => {
    const actor = startIn(from);
    // The lead steps run first. BREATHING itself has no NEXT_PULSE, so the IGNITION row has to
    // pass through the breaker to get back in.
    play(actor, [...lead, "NEXT_PULSE"]);
    expect(actor.getSnapshot().value).toEqual({ BREATHING: "SIGH" });
    vi.advanceTimersByTime(9_999);
    expect(actor.getSnapshot().value).toEqual({ BREATHING: "SIGH" });
    // This brings the total to 24,999 ms: SIGH ended at 10,000 and EXPANSION at 20,000, so
    // IGNITION has 1 ms left.
    vi.advanceTimersByTime(15_000);
    expect(actor.getSnapshot().value).toEqual({ BREATHING: "IGNITION" });
    vi.advanceTimersByTime(1);
    expect(actor.getSnapshot().value).toBe("EXECUTING");
  });

  it("cancels pending delays when the actor stops", () => {
    const actor = startIn("SIGH");
    actor.stop();
    // Longer than all of breathing together. A stopped actor keeps its last snapshot, so SIGH can
    // still be read.
    vi.advanceTimersByTime(30_000);
    expect(actor.getSnapshot().value).toEqual({ BREATHING: "SIGH" });
  });
});

describe("sessionMachine entry actions", () => {
  // The steps begin in EXECUTING, and each row leaves that state and returns to it by another
  // route. The 25 s wait is the whole of breathing, 10 + 10 + 5.
  it.each<[string, Step[]]>([
    ["FOCUS_READY from CIRCUIT_BREAKER", ["BREAK", "FOCUS_READY"]],
    ["SKIP_BREATHING after NEXT_PULSE", ["COMPLETE", "NEXT_PULSE", "SKIP_BREATHING"]],
    ["the IGNITION delay after NEXT_PULSE", ["COMPLETE", "NEXT_PULSE", { wait: 25_000 }]],
  ])("restarts timer at 0 on re-entering EXECUTING by %s", (_route, steps) => {
    const actor = startIn("EXECUTING");
    // The route already sent two TICKs and this third one makes 3, a non-zero value that the reset
    // must clear.
    play(actor, ["TICK"]);
    expect(actor.getSnapshot().context.timer).toBe(3);
    play(actor, steps);
    expect(actor.getSnapshot().value).toBe("EXECUTING");
    expect(actor.getSnapshot().context.timer).toBe(0);
  });

  it("clears errorCount on entering CIRCUIT_BREAKER", () => {
    // No run of events gives EXECUTING a non-zero errorCount: errors are counted on entering
    // FAILURE, and the only way out of there is RESET, which clears them. The state is therefore
    // restored with 5.
    const snapshot = sessionMachine.resolveState({
      value: "EXECUTING",
      context: context({ errorCount: 5 }),
    });
    const actor = createActor(sessionMachine, { snapshot }).start();
    actor.send({ type: "BREAK" });
    expect(actor.getSnapshot().context.errorCount).toBe(0);
  });
});

describe("sessionMachine snapshots", () => {
  // The parent's name matches in any of its phases, while the object form asks for one particular
  // phase.
  it.each(["SIGH", "EXPANSION", "IGNITION"] as const)("matches BREATHING in %s", (sub) => {
    const snapshot = startIn(sub).getSnapshot();
    expect(snapshot.matches("BREATHING")).toBe(true);
    expect(snapshot.matches({ BREATHING: sub })).toBe(true);
    expect(snapshot.matches("EXECUTING")).toBe(false);
  });

  it("does not match the pair BREATHING and SIGH in EXPANSION", () => {
    expect(startIn("EXPANSION").getSnapshot().matches({ BREATHING: "SIGH" })).toBe(false);
  });

  it("handles events sent before start once it starts", () => {
    const actor = createActor(sessionMachine);
    // Nothing handles this yet; it waits in the actor's queue until start.
    actor.send({ type: "START_SESSION", taskId: "early" });
    actor.start();
    expect(actor.getSnapshot().value).toEqual({ BREATHING: "SIGH" });
    expect(actor.getSnapshot().context.taskId).toBe("early");
  });

  it("handles an event sent from a subscriber after the one being handled", () => {
    const actor = startIn("IDLE");
    const seen: unknown[] = [];
    // Subscribing does not replay the current snapshot, so IDLE is missing from the list below.
    actor.subscribe((snapshot) => {
      seen.push(snapshot.value);
      // The check for SIGH keeps the EXECUTING snapshot, which also comes through here, from
      // sending again.
      if (snapshot.matches({ BREATHING: "SIGH" })) actor.send({ type: "SKIP_BREATHING" });
    });
    actor.send(start);
    expect(seen).toEqual([{ BREATHING: "SIGH" }, "EXECUTING"]);
  });
});
