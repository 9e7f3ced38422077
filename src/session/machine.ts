/*
 * Defines the session as a state chart. START_SESSION leads from IDLE through three timed
 * breathing phases into EXECUTING, where TICK counts up; COMPLETE leads on to FEEDBACK, which goes
 * back to breathing for another pulse or, on the last one, to COMPLETED. Failing, breaking and
 * abandoning branch off along the way, and RESET returns to IDLE with the session cleared.
 * Handlers on the root change context in every state without moving the chart, and an event that
 * neither the state nor the root lists is dropped.
 */
import { assign, raise, setup, type SnapshotFrom } from "xstate";

export interface SessionContext {
  /**
   * Null before the first task and again after RESET; a FAIL during breathing returns to IDLE but
   * keeps it.
   */
  taskId: string | null;
  breathCount: number;
  /**
   * Counts the TICKs taken in EXECUTING. It restarts at 0 on each entry there and keeps its value
   * in the states that follow, until RESET.
   */
  timer: number;
  /**
   * Goes up on entering FAILURE; entering CIRCUIT_BREAKER or a RESET sets it to 0.
   */
  errorCount: number;
  // The controller's pulse list as far as the chart needs it: how long it is and where it stands.
  pulseCount: number;
  /**
   * Counts from zero. RESET leaves this and pulseCount alone; only PULSES_SET replaces them.
   */
  pulseIndex: number;
  // Set for a while after an advance from FEEDBACK: the completion effect and the fallback timer
  // may both ask for the same advance.
  advanceHeld: boolean;
}

export type SessionEvent =
  | { type: "START_SESSION"; taskId: string }
  | { type: "UPDATE_TASK_ID"; taskId: string }
  | { type: "SKIP_BREATHING" }
  | { type: "BREAK" }
  | { type: "TICK" }
  | { type: "COMPLETE" }
  | { type: "NEXT_PULSE" }
  | { type: "SESSION_COMPLETE" }
  | { type: "FOCUS_READY" }
  | { type: "ABANDON" }
  | { type: "RESET" }
  | { type: "FAIL" }
  | { type: "PULSES_SET"; pulseCount: number; pulseIndex: number }
  | { type: "ADVANCE_RELEASED" };

export type SessionEventType = SessionEvent["type"];

const initialContext: SessionContext = {
  taskId: null,
  breathCount: 0,
  timer: 0,
  errorCount: 0,
  pulseCount: 0,
  pulseIndex: 0,
  advanceHeld: false,
};

/**
 * The delayed ADVANCE_RELEASED outlives FEEDBACK, so it is handled on the root and finds the chart
 * in whatever state it has reached 500 ms later. IGNITION names its target by the chart's id
 * because EXECUTING lies outside BREATHING.
 */
export const sessionMachine = setup({
  types: {
    context: {} as SessionContext,
    events: {} as SessionEvent,
  },
  actions: {
    takeTaskId: assign({
      // Shared by START_SESSION and UPDATE_TASK_ID. The test for the field narrows the event type;
      // an event without one would clear the id.
      taskId: ({ event }) => ("taskId" in event ? event.taskId : null),
    }),
    resetTimer: assign({ timer: 0 }),
    countTick: assign({ timer: ({ context }) => context.timer + 1 }),
    clearErrors: assign({ errorCount: 0 }),
    countError: assign({ errorCount: ({ context }) => context.errorCount + 1 }),
    clearSession: assign({ taskId: null, timer: 0, errorCount: 0, advanceHeld: false }),
    takePulses: assign(({ event }) =>
      event.type === "PULSES_SET"
        ? { pulseCount: event.pulseCount, pulseIndex: event.pulseIndex }
        : {},
    ),
    holdAdvance: assign({ advanceHeld: true }),
    releaseAdvanceLater: raise({ type: "ADVANCE_RELEASED" }, { delay: "ADVANCE_HOLD_MS" }),
    releaseAdvance: assign({ advanceHeld: false }),
  },
  guards: {
    // With 3 pulses it passes from index 2 on. An empty list passes as well, since 0 >= -1.
    onLastPulse: ({ context }) => context.pulseIndex >= context.pulseCount - 1,
  },
  delays: {
    ADVANCE_HOLD_MS: 500,
    SIGH_MS: 10_000,
    EXPANSION_MS: 10_000,
    IGNITION_MS: 5_000,
  },
}).createMachine({
  id: "korvane",
  initial: "IDLE",
  context: initialContext,
  on: {
    UPDATE_TASK_ID: { actions: "takeTaskId" },
    PULSES_SET: { actions: "takePulses" },
    ADVANCE_RELEASED: { actions: "releaseAdvance" },
  },
  states: {
    IDLE: {
      on: {
        START_SESSION: { target: "BREATHING", actions: "takeTaskId" },
      },
    },
    BREATHING: {
      initial: "SIGH",
      on: {
        FAIL: "IDLE",
        SKIP_BREATHING: "EXECUTING",
        ABANDON: "REVIEW_LAB",
        BREAK: "CIRCUIT_BREAKER",
      },
      states: {
        SIGH: { after: { SIGH_MS: "EXPANSION" } },
        EXPANSION: { after: { EXPANSION_MS: "IGNITION" } },
        IGNITION: { after: { IGNITION_MS: "#korvane.EXECUTING" } },
      },
    },
    FOCUS: {
      on: {
        FOCUS_READY: "EXECUTING",
        FAIL: "FAILURE",
        ABANDON: "REVIEW_LAB",
        BREAK: "CIRCUIT_BREAKER",
      },
    },
    EXECUTING: {
      entry: "resetTimer",
      on: {
        TICK: { actions: "countTick" },
        COMPLETE: "FEEDBACK",
        FAIL: "FAILURE",
        ABANDON: "REVIEW_LAB",
        BREAK: "CIRCUIT_BREAKER",
      },
    },
    CIRCUIT_BREAKER: {
      entry: "clearErrors",
      on: {
        ABANDON: "REVIEW_LAB",
        FAIL: "IDLE",
        FOCUS_READY: "EXECUTING",
        NEXT_PULSE: "BREATHING",
        RESET: { target: "IDLE", actions: "clearSession" },
      },
    },
    REVIEW_LAB: {
      on: { RESET: { target: "IDLE", actions: "clearSession" } },
    },
    FEEDBACK: {
      on: {
        NEXT_PULSE: { target: "BREATHING", actions: ["holdAdvance", "releaseAdvanceLater"] },
        SESSION_COMPLETE: {
          guard: "onLastPulse",
          target: "COMPLETED",
          actions: ["holdAdvance", "releaseAdvanceLater"],
        },
        RESET: { target: "IDLE", actions: "clearSession" },
      },
    },
    COMPLETED: {
      on: { RESET: { target: "IDLE", actions: "clearSession" } },
    },
    FAILURE: {
      entry: "countError",
      on: { RESET: { target: "IDLE", actions: "clearSession" } },
    },
  },
});

export type SessionSnapshot = SnapshotFrom<typeof sessionMachine>;
export type SessionSend = (event: SessionEvent | SessionEventType) => void;
