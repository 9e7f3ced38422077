/*
 * Tests the guard first by itself, with broken calls and a hand-moved clock, then under the rate
 * limiter with a real Redis that is paused or stopped. The deadline runs on timers while the
 * back-off is measured with the injected clock, so a test can move one without the other.
 */
import { createRateLimiter } from "@/server/http/rateLimit";
import { describeWithRedis, startRedisServer, type RedisServer } from "@/test/redisServer";
import { closeRedisStores, redisStore, type RedisStore } from "./redis";
import { createRedisGuard } from "./redisGuard";

/**
 * Takes the clock as an object and reads it on each call, so a test moves the guard's time by
 * assigning to `clock.now`.
 */
function guardAt(clock: { now: number }) {
  return createRedisGuard({
    deadlineMs: 50,
    backOffMs: 1000,
    warnEveryMs: 60_000,
    now: () => clock.now,
    warn: vi.fn(),
  });
}

describe("createRedisGuard", () => {
  // The first call rejects at once; the second never settles, so only the deadline can end it.
  it.each([
    ["fails", () => Promise.reject(new Error("The client is closed"))],
    ["misses the deadline", () => new Promise<never>(() => {})],
  ])("leaves Redis alone for the back-off once a call %s", async (_case, broken) => {
    vi.useFakeTimers();
    const clock = { now: 0 };
    const guard = guardAt(clock);
    const call = vi.fn(broken);

    const first = guard.attempt(call);
    // Reaches the 50 ms deadline. The guard's clock stays at 0, so the back-off runs until 1000.
    await vi.advanceTimersByTimeAsync(50);
    expect(await first).toEqual({ ok: false });
    clock.now = 999;
    // Settles with no time passing: nothing waits for the deadline.
    expect(await guard.attempt(call)).toEqual({ ok: false });
    expect(call).toHaveBeenCalledTimes(1);

    // The back-off excludes its end: 999 is still skipped, 1000 calls again.
    clock.now = 1000;
    const healthy = vi.fn(async () => "答");
    expect(await guard.attempt(healthy)).toEqual({ ok: true, value: "答" });
  });
});

// The shared rate limit over a real Redis that the test hangs or kills; `calls` counts what reached
// the store.
describeWithRedis("the shared rate limit when Redis hangs or dies", () => {
  let server: RedisServer;
  beforeEach(async () => {
    server = await startRedisServer();
  });
  afterEach(async () => {
    closeRedisStores();
    await server.stop();
  });

  // Both clocks stand at 0, so a back-off, once begun, lasts for the rest of the test.
  function limiterOver(store: RedisStore) {
    let calls = 0;
    const counted: RedisStore = {
      ...store,
      // Counts before delegating, so a call that hangs or fails is included.
      eval: (script, options) => {
        calls += 1;
        return store.eval(script, options);
      },
    };
    const limiter = createRateLimiter({
      store: () => counted,
      guard: guardAt({ now: 0 }),
      windowMs: 60_000,
      maxClients: 100,
      now: () => 0,
    });
    return { limiter, calls: () => calls };
  }

  it.each([
    ["hangs", (redis: RedisServer) => redis.pause()],
    ["dies", (redis: RedisServer) => redis.stop()],
  ])("serves every request but the first without asking Redis once it %s", async (_case, fail) => {
    const { limiter, calls } = limiterOver(redisStore(server.url));
    // Shows that Redis answers before it is broken, and uses up one hit of the limit.
    expect(await limiter.hit("deconstruct:a", 100)).toEqual({ allowed: true });
    await fail(server);
    const before = calls();

    const verdicts = [];
    // One after another, so the first failure has started the back-off before the next hit. The 51
    // hits in all stay below the limit of 100, so counting alone can't refuse one.
    for (let index = 0; index < 50; index += 1)
      verdicts.push(await limiter.hit("deconstruct:a", 100));

    expect(verdicts.every((verdict) => verdict.allowed)).toBe(true);
    // One call finds Redis gone; on a busy machine the healthy one may already have missed.
    expect(calls() - before).toBeLessThanOrEqual(1);
  });
});
