/*
 * Drives the timer helpers on Vitest's fake clock, which replaces the global timers before each
 * test and is put back afterwards. The group tests count calls of a mock as time is advanced, and
 * one swaps in a clock that records live handles, to see what a group leaves behind. The idle
 * tests stub the page's idle callbacks in or out, to reach both branches of `whenIdle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  IDLE_FALLBACK_MS,
  systemTimers,
  TimerGroup,
  whenIdle,
  type TimerHandle,
  type Timers,
} from "./timers";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

// A clock of our own that knows which of its handles are still live.
function countingTimers() {
  // Holds a handle from the moment it is set until it fires or is cleared, so its size is the
  // number of timers still pending.
  const live = new Set<TimerHandle>();
  const timers: Timers = {
    setTimeout: (run, ms) => {
      // A timeout is spent once it fires, so it drops its own handle first; an interval stays live
      // until it is cleared.
      const handle = systemTimers.setTimeout(() => {
        live.delete(handle);
        run();
      }, ms);
      live.add(handle);
      return handle;
    },
    clearTimeout: (handle) => {
      live.delete(handle);
      systemTimers.clearTimeout(handle);
    },
    setInterval: (run, ms) => {
      const handle = systemTimers.setInterval(run, ms);
      live.add(handle);
      return handle;
    },
    clearInterval: (handle) => {
      live.delete(handle);
      systemTimers.clearInterval(handle);
    },
    now: systemTimers.now,
  };
  return { timers, live };
}

describe("systemTimers", () => {
  it("follows a fake clock installed after import", () => {
    // Sets the fake wall clock to 5000; advancing 100 ms moves it along with the timers, hence
    // 5100 below.
    vi.setSystemTime(5_000);
    const run = vi.fn();
    systemTimers.setTimeout(run, 100);
    vi.advanceTimersByTime(100);
    expect(run).toHaveBeenCalledTimes(1);
    expect(systemTimers.now()).toBe(5_100);
  });
});

describe("TimerGroup", () => {
  it("runs a timeout once at its time, and not at all once cancelled", () => {
    const group = new TimerGroup(systemTimers);
    const kept = vi.fn();
    const dropped = vi.fn();
    group.later(2000, kept);
    const cancel = group.later(2000, dropped);

    vi.advanceTimersByTime(1999);
    // Cancelled 1 ms before both are due, so the long advance that follows can run only the kept
    // one.
    cancel();
    expect(kept).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10_000);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });

  it("repeats an interval until it is cancelled", () => {
    const group = new TimerGroup(systemTimers);
    const run = vi.fn();
    const cancel = group.every(1000, run);

    vi.advanceTimersByTime(999);
    expect(run).not.toHaveBeenCalled();
    // 999 + 2001 = 3000 ms, which covers the ticks at 1000, 2000 and 3000.
    vi.advanceTimersByTime(2001);
    expect(run).toHaveBeenCalledTimes(3);
    cancel();
    vi.advanceTimersByTime(5000);
    expect(run).toHaveBeenCalledTimes(3);
  });

  it("clears every live timer of the group on its clock in one call, and stays usable", () => {
    const { timers, live } = countingTimers();
    const group = new TimerGroup(timers);
    const other = new TimerGroup(timers);
    const run = vi.fn();
    group.later(100, run);
    group.later(3000, run);
    group.every(1000, run);
    other.later(3000, run);
    vi.advanceTimersByTime(100);
    expect(run).toHaveBeenCalledTimes(1);

    group.cancelAll();
    // The one handle left belongs to the other group: both groups share the clock, but each
    // cancels only what it set itself.
    expect(live.size).toBe(1);
    vi.advanceTimersByTime(10_000);
    // The second call is the other group's timeout at 3000 ms; the cancelled interval would have
    // added more.
    expect(run).toHaveBeenCalledTimes(2);

    group.later(500, run);
    vi.advanceTimersByTime(500);
    expect(run).toHaveBeenCalledTimes(3);
  });
});

describe("whenIdle", () => {
  it("hands the work to the page's idle callbacks, and cancels it there", () => {
    const pending = new Map<number, () => void>();
    let next = 0;
    vi.stubGlobal("requestIdleCallback", (run: () => void) => {
      pending.set(++next, run);
      return next;
    });
    vi.stubGlobal("cancelIdleCallback", (handle: number) => pending.delete(handle));
    const kept = vi.fn();
    const dropped = vi.fn();
    whenIdle(kept);
    const cancel = whenIdle(dropped);

    // Ten times the fallback delay passes without a call, which shows that no timeout was armed
    // beside the idle callback.
    vi.advanceTimersByTime(10 * IDLE_FALLBACK_MS);
    expect(kept).not.toHaveBeenCalled();
    cancel();
    // Plays the page's idle moment by hand; the cancelled work has already left the map.
    for (const run of pending.values()) run();
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });

  it("runs the work a moment later where the page has no idle callbacks", () => {
    vi.stubGlobal("requestIdleCallback", undefined);
    const kept = vi.fn();
    const dropped = vi.fn();
    whenIdle(kept);
    // The second pair of parentheses calls the returned cancel function at once.
    whenIdle(dropped)();

    vi.advanceTimersByTime(IDLE_FALLBACK_MS - 1);
    expect(kept).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });
});
