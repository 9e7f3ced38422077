/*
 * Exercises the rate limiter counting in memory and over a fake Redis whose answers each test
 * picks. Two kinds of time are in play: the clock object drives the windows, the back-off and the
 * warning interval, while the guard's 50 ms deadline runs on timers. Tests with a failing or
 * silent Redis therefore fake the timers and advance them separately from the clock.
 */
import type { RedisStore } from "@/server/store/redis";
import { createRedisGuard } from "@/server/store/redisGuard";
import { createRateLimiter } from "./rateLimit";

// What the Lua script of rate-limiter-flexible answers: the count and the window's remaining ms.
type WindowCount = [count: number, resetInMs: number];

function limiterOver(
  store: RedisStore | undefined,
  clock: { now: number },
  maxClients = 100,
  warn = vi.fn(),
) {
  // Each limiter gets its own guard, so back-off and warning state do not leak from one test to
  // the next.
  return createRateLimiter({
    store: () => store,
    guard: createRedisGuard({
      deadlineMs: 50,
      backOffMs: 1000,
      warnEveryMs: 60_000,
      now: () => clock.now,
      warn,
    }),
    windowMs: 60_000,
    maxClients,
    now: () => clock.now,
  });
}

function limiterAt(clock: { now: number }, maxClients = 100) {
  return limiterOver(undefined, clock, maxClients);
}

describe("createRateLimiter in memory", () => {
  it("allows the limit per window, then refuses until the window ends", async () => {
    const clock = { now: 1_000_000 };
    const limiter = limiterAt(clock);

    expect(await limiter.hit("a", 2)).toEqual({ allowed: true });
    clock.now += 10_000;
    expect(await limiter.hit("a", 2)).toEqual({ allowed: true });
    // The window of "a" opened at 1,000,000 and this hit comes at 1,030,500. That leaves 29,500
    // ms, rounded up to 30 seconds.
    clock.now += 20_500;
    expect(await limiter.hit("a", 2)).toEqual({ allowed: false, retryAfterSeconds: 30 });
    expect(await limiter.hit("b", 2)).toEqual({ allowed: true });

    // Exactly 60,000 ms after its start the window is over, so the count begins again at one.
    clock.now = 1_060_000;
    expect(await limiter.hit("a", 2)).toEqual({ allowed: true });
  });

  it("forgets the oldest client once it holds maxClients", async () => {
    const clock = { now: 0 };
    const limiter = limiterAt(clock, 2);

    await limiter.hit("a", 1);
    expect(await limiter.hit("a", 1)).toMatchObject({ allowed: false });
    clock.now += 1;
    await limiter.hit("b", 1);
    // With room for two, "c" pushes out "a", the least recently counted. The next hit of "a" then
    // opens a new window and pushes out "b", so "c" keeps its count and is refused.
    await limiter.hit("c", 1);

    expect(await limiter.hit("a", 1)).toEqual({ allowed: true });
    expect(await limiter.hit("c", 1)).toMatchObject({ allowed: false });
  });
});

describe("createRateLimiter over Redis", () => {
  // A Redis whose next answers the test decides: a count, a failure, or none at all.
  function fakeRedis(answer: (key: string) => Promise<WindowCount>) {
    const keys: string[] = [];
    const store: RedisStore = {
      // The script is ignored; only the key is recorded, and the test's answer stands in for the
      // count.
      eval: (_script, { keys: [key = ""] }) => {
        keys.push(key);
        return answer(key);
      },
      read: async () => null,
      write: async () => {},
    };
    return { store, keys };
  }

  function sharedLimiter(store: RedisStore | undefined, clock = { now: 0 }) {
    const warn = vi.fn();
    return { limiter: limiterOver(store, clock, 100, warn), warn };
  }

  it("follows the count Redis keeps and says when its window ends", async () => {
    let count = 0;
    // The remaining time comes from Redis and not from the local clock: 12,345 ms rounds up to 13
    // seconds.
    const redis = fakeRedis(async () => [++count, 12_345]);
    const { limiter, warn } = sharedLimiter(redis.store);

    expect(await limiter.hit("deconstruct:203.0.113.9", 2)).toEqual({ allowed: true });
    expect(await limiter.hit("deconstruct:203.0.113.9", 2)).toEqual({ allowed: true });
    expect(await limiter.hit("deconstruct:203.0.113.9", 2)).toEqual({
      allowed: false,
      retryAfterSeconds: 13,
    });
    // The refused third hit reaches Redis as well, since the count is kept there.
    expect(redis.keys).toEqual(Array(3).fill("korvane:rate:deconstruct:203.0.113.9"));
    expect(warn).not.toHaveBeenCalled();
  });

  it("counts in memory when no Redis is configured", async () => {
    // With no store, hit goes straight to the local limiter and does not pass through the guard.
    const { limiter } = sharedLimiter(undefined);

    expect(await limiter.hit("a", 1)).toEqual({ allowed: true });
    expect(await limiter.hit("a", 1)).toMatchObject({ allowed: false });
  });

  it.each([
    ["fails", () => Promise.reject(new Error("The client is offline"))],
    ["does not answer within 50 ms", () => new Promise<WindowCount>(() => {})],
  ])("counts locally when Redis %s, warning once a minute", async (_case, answer) => {
    vi.useFakeTimers();
    const clock = { now: 0 };
    const { limiter, warn } = sharedLimiter(fakeRedis(answer).store, clock);

    const verdicts = [];
    for (let index = 0; index < 3; index += 1) {
      const verdict = limiter.hit("a", 2);
      // The hit is started but not awaited before this step. A silent Redis is given up only when
      // the fake timers reach the deadline, so awaiting first would hang.
      await vi.advanceTimersByTimeAsync(50);
      verdicts.push(await verdict);
    }
    // At 59,999 the first warning is not yet a minute old, so another failure adds none.
    clock.now += 59_999;
    await Promise.all([limiter.hit("b", 2), vi.advanceTimersByTimeAsync(50)]);
    expect(warn).toHaveBeenCalledTimes(1);
    // Past the minute, and past the back-off the last failure started.
    clock.now += 1000;
    await Promise.all([limiter.hit("b", 2), vi.advanceTimersByTimeAsync(50)]);

    // The local count carries on through the failures: 1, 2, then 3 against a limit of 2. The
    // clock stood at 0 throughout, so the whole 60 seconds remain.
    expect(verdicts).toEqual([
      { allowed: true },
      { allowed: true },
      { allowed: false, retryAfterSeconds: 60 },
    ]);
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("failed or took over 50 ms"));
  });

  it("waits for a slow Redis no longer than 50 ms", async () => {
    vi.useFakeTimers();
    const { limiter } = sharedLimiter(fakeRedis(() => new Promise(() => {})).store);
    let verdict: unknown;
    // Storing the verdict in a callback lets the test see that it is still undefined at 49 ms and
    // set at 50.
    void limiter.hit("a", 1).then((settled) => (verdict = settled));

    await vi.advanceTimersByTimeAsync(49);
    expect(verdict).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(verdict).toEqual({ allowed: true });
  });
});
