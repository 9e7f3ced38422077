export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

// The clock as modules take it, so a test can hand in its own.
export interface Timers {
  setTimeout(run: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(run: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  now(): number;
}

export type CancelTimer = () => void;

// Globals are looked up on each call, so fake timers installed after import still apply.
export const systemTimers: Timers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
  setInterval: (run, ms) => globalThis.setInterval(run, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle),
  now: () => Date.now(),
};

type IdleScope = {
  requestIdleCallback?: (run: () => void) => number;
  cancelIdleCallback?: (handle: number) => void;
};

// Where the page offers no idle callbacks (Safari), work that can wait runs a moment later.
export const IDLE_FALLBACK_MS = 1500;

// Runs work that can wait when the page next has a quiet moment; the returned function cancels it.
export function whenIdle(run: () => void): CancelTimer {
  const scope = globalThis as typeof globalThis & IdleScope;
  const { requestIdleCallback, cancelIdleCallback } = scope;
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback.call(scope, () => run());
    return () => cancelIdleCallback?.call(scope, handle);
  }
  const handle = globalThis.setTimeout(run, IDLE_FALLBACK_MS);
  return () => globalThis.clearTimeout(handle);
}

// Settles in a task of its own after the current one: work that need not hold up the frame a tap
// leads to. A posted message, not a timeout, so no clock, real or fake, holds it back.
export function afterThisTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

// Timeouts and intervals of one owner, cleared together when the owner goes away.
export class TimerGroup {
  private readonly cancels = new Set<CancelTimer>();

  constructor(private readonly timers: Timers) {}

  later(ms: number, run: () => void): CancelTimer {
    const cancel = () => {
      this.timers.clearTimeout(handle);
      this.cancels.delete(cancel);
    };
    const handle = this.timers.setTimeout(() => {
      this.cancels.delete(cancel);
      run();
    }, ms);
    this.cancels.add(cancel);
    return cancel;
  }

  every(ms: number, run: () => void): CancelTimer {
    const cancel = () => {
      this.timers.clearInterval(handle);
      this.cancels.delete(cancel);
    };
    const handle = this.timers.setInterval(run, ms);
    this.cancels.add(cancel);
    return cancel;
  }

  cancelAll(): void {
    for (const cancel of [...this.cancels]) cancel();
  }
}
