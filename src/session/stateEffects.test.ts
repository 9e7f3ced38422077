/*
 * Checks which side effects StateEffects triggers as it is told one state after another. Sounds,
 * wake lock, haptics and callbacks are all replaced by recorders that write to a shared list, so a
 * test calls follow, moves the fake clock and compares the list. What matters is the change of
 * state: following the same state again must neither repeat its effects nor restart its timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { systemTimers, TimerGroup } from "@/lib/timers";
import type { SessionSnapshot } from "./machine";
import { StateEffects } from "./stateEffects";

type StateValue = SessionSnapshot["value"];

beforeEach(() => {
  vi.useFakeTimers();
  // Keeps the follower's cleanup messages out of the test output and lets a test below assert one
  // of them.
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

// Every collaborator writes into one list, so the order of effects shows too.
function effects(visualMode?: string) {
  const calls: unknown[][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args]);
  const follower = new StateEffects({
    cues: {
      playPulseComplete: record("pulseComplete"),
      playWarning: record("warning"),
      playBreath: record("breath"),
    },
    wakeLock: { hold: record("hold"), release: record("release") },
    haptics: { tick: record("tap") },
    timers: new TimerGroup(systemTimers),
    readVisualMode: () => visualMode,
    tick: record("tick"),
    feedbackTimedOut: record("feedbackTimedOut"),
  });
  // The follower needs only the value of a snapshot, so no actor has to run.
  const follow = (value: StateValue) => follower.follow({ value });
  return { follower, follow, calls };
}

const HOLD = ["hold"];
const TAP = ["tap"];

// Entered from nothing: what runs at once, and what the state's timer does at its time.
const entries: [StateValue, string | undefined, unknown[][], [number, unknown[][]] | null][] = [
  ["IDLE", undefined, [], null],
  [{ BREATHING: "SIGH" }, undefined, [TAP, ["breath", true], HOLD], [5000, [["breath", false]]]],
  [{ BREATHING: "EXPANSION" }, undefined, [TAP, HOLD], null],
  [{ BREATHING: "IGNITION" }, undefined, [TAP, HOLD], null],
  ["FOCUS", undefined, [HOLD], null],
  ["EXECUTING", undefined, [HOLD], [1000, [["tick"]]]],
  ["FEEDBACK", undefined, [TAP, ["pulseComplete"], HOLD], [2500, [["feedbackTimedOut"]]]],
  ["FEEDBACK", "shredder", [TAP, ["pulseComplete"], HOLD], [3000, [["feedbackTimedOut"]]]],
  ["CIRCUIT_BREAKER", undefined, [["warning"]], null],
  ["REVIEW_LAB", undefined, [], null],
  ["FAILURE", undefined, [], null],
  ["COMPLETED", undefined, [], null],
];

describe("StateEffects", () => {
  it.each(entries)("on entering %j (visual mode %s)", (value, mode, atOnce, timer) => {
    const { follow, calls } = effects(mode);
    follow(value);
    expect(calls).toEqual(atOnce);

    // States without a timer are watched for a minute, in which nothing may be added.
    const [ms, fired] = timer ?? [60_000, []];
    // Stops 1 ms short, so an effect that fires early fails here and one that fires late fails in
    // the last comparison.
    vi.advanceTimersByTime(ms - 1);
    expect(calls).toEqual(atOnce);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual([...atOnce, ...fired]);
  });

  it("keeps the interval of EXECUTING running while the state stays", () => {
    const { follow, calls } = effects();
    follow("EXECUTING");
    vi.advanceTimersByTime(1500);
    // If this restarted the interval at 1,500 ms, the second tick would come at 2,500 and the
    // third would fall outside the 3,000 ms. Undisturbed, ticks come at 1,000, 2,000 and 3,000.
    follow("EXECUTING");
    vi.advanceTimersByTime(1500);
    expect(calls).toEqual([HOLD, ["tick"], ["tick"], ["tick"]]);
  });

  it.each<StateValue>([{ BREATHING: "SIGH" }, "EXECUTING", "FEEDBACK"])(
    "stops the timer of %j when the state is left",
    (value) => {
      const { follow, calls } = effects();
      follow(value);
      follow("REVIEW_LAB");
      // Counted after the move, because leaving a running state records a release of its own.
      const entered = calls.length;
      vi.advanceTimersByTime(60_000);
      expect(calls).toHaveLength(entered);
    },
  );

  it("taps once as each breathing phase begins and once as a pulse is done", () => {
    const { follow, calls } = effects();
    for (const value of [
      "IDLE",
      { BREATHING: "SIGH" },
      { BREATHING: "SIGH" },
      { BREATHING: "EXPANSION" },
      { BREATHING: "IGNITION" },
      "EXECUTING",
      "EXECUTING",
      "FEEDBACK",
      "FEEDBACK",
      { BREATHING: "SIGH" },
      "CIRCUIT_BREAKER",
      "COMPLETED",
    ] as StateValue[]) {
      follow(value);
    }
    // SIGH, EXPANSION, IGNITION, FEEDBACK and the second SIGH give one tap each; the repeated
    // values and the other states give none.
    expect(calls.filter(([name]) => name === "tap")).toHaveLength(5);
  });

  it("holds the screen awake from the first running state until the session ends", () => {
    const { follow, calls } = effects();
    follow("IDLE");
    follow({ BREATHING: "SIGH" });
    follow("EXECUTING");
    follow("FEEDBACK");
    follow("COMPLETED");
    follow("IDLE");
    // The lock is taken once and carried through the running states. COMPLETED releases it, and
    // the IDLE after that has nothing left to release.
    expect(calls.filter(([name]) => name === "hold" || name === "release")).toEqual([
      HOLD,
      ["release"],
    ]);
    expect(console.log).toHaveBeenCalledWith("Cleaning up FEEDBACK effect timers");
  });

  it("lets the screen sleep in the breaker and the review lab, and wakes it on the way back", () => {
    const { follow, calls } = effects();
    follow("EXECUTING");
    follow("CIRCUIT_BREAKER");
    follow("EXECUTING");
    follow("CIRCUIT_BREAKER");
    follow("REVIEW_LAB");
    follow("IDLE");
    // Each return to EXECUTING takes the lock again, while going from the breaker to the review
    // lab adds no second release.
    expect(calls.filter(([name]) => name === "hold" || name === "release")).toEqual([
      HOLD,
      ["release"],
      HOLD,
      ["release"],
    ]);
  });

  it("on stop, cancels the timer, lets the screen sleep and enters the next state afresh", () => {
    const { follower, follow, calls } = effects();
    follow({ BREATHING: "SIGH" });
    follower.stop();
    vi.advanceTimersByTime(60_000);
    // The closing ["breath", false] is missing because stop cancelled the timer that would have
    // sent it at 5 s.
    expect(calls).toEqual([TAP, ["breath", true], HOLD, ["release"]]);

    follow({ BREATHING: "SIGH" });
    // Skips the four calls checked above. SIGH was also the last state before the stop, so its
    // effects run again only because stop forgets that state.
    expect(calls.slice(4)).toEqual([TAP, ["breath", true], HOLD]);
  });
});
