import { systemTimers, type TimerHandle } from "@/lib/timers";

export type Guarded<T> = { ok: true; value: T } | { ok: false };

export interface RedisGuard {
  // Runs one Redis call; a failure, or no answer within the deadline, is { ok: false }.
  attempt<T>(call: () => Promise<T>): Promise<Guarded<T>>;
}

// A slow or absent Redis must cost a request at most the deadline, and the log one line a minute.
// Once a call has failed or missed the deadline, Redis is left alone for `backOffMs`: requests in
// that time are served at once, without a call that would only wait out the deadline again.
export function createRedisGuard(options: {
  deadlineMs: number;
  backOffMs: number;
  warnEveryMs: number;
  now: () => number;
  warn: (message: string) => void;
}): RedisGuard {
  const { deadlineMs, backOffMs, warnEveryMs, now, warn } = options;
  let lastWarnedAt = -Infinity;
  let skipUntil = -Infinity;

  function complain(): void {
    const at = now();
    if (at - lastWarnedAt < warnEveryMs) return;
    lastWarnedAt = at;
    warn(
      `[redis] failed or took over ${deadlineMs} ms: rate limits and cached answers fall back to this instance`,
    );
  }

  return {
    async attempt(call) {
      if (now() < skipUntil) return { ok: false };
      let timer: TimerHandle | undefined;
      const deadline = new Promise<Guarded<never>>((resolve) => {
        timer = systemTimers.setTimeout(() => resolve({ ok: false }), deadlineMs);
      });
      const answered = call().then(
        (value) => ({ ok: true, value }) as const,
        () => ({ ok: false }) as const,
      );
      const outcome = await Promise.race([answered, deadline]);
      if (timer !== undefined) systemTimers.clearTimeout(timer);
      if (!outcome.ok) {
        skipUntil = now() + backOffMs;
        complain();
      }
      return outcome;
    },
  };
}
