/*
 * Checks the Redis client against a real server, and the reconnect pauses as plain arithmetic. The
 * first Redis block shares one server among its tests, since none of them disturbs it. The second
 * starts a server for each test, because the test suspends it. Both close the clients before
 * stopping the server, so that no client is left reconnecting to an address that is gone.
 */
import { createRateLimiter } from "@/server/http/rateLimit";
import { describeWithRedis, startRedisServer, type RedisServer } from "@/test/redisServer";
import { REDIS_QUEUE_MAX, closeRedisStores, reconnectDelayMs, redisStore } from "./redis";
import { createRedisGuard } from "./redisGuard";

describe("reconnectDelayMs", () => {
  // Five retries give 50 * 2^5 = 1600 ms; six would give 3200 and meet the 2000 ms cap. At 10,000
  // the exponent is held at 10, so the result is the cap again.
  it.each([
    [0, 50],
    [1, 100],
    [5, 1600],
    [6, 2000],
    [10_000, 2000],
  ])("waits after %i retries %i ms", (retries, delay) => {
    expect(reconnectDelayMs(retries)).toBe(delay);
  });
});

describeWithRedis("redisStore", () => {
  let server: RedisServer;
  beforeAll(async () => {
    server = await startRedisServer();
  });
  afterAll(async () => {
    closeRedisStores();
    await server.stop();
  });

  it("counts rate-limit hits in a window that the first hit starts and sets its expiry once", async () => {
    const limiter = createRateLimiter({
      store: () => redisStore(server.url),
      // Generous: a busy machine must not turn this into a count in memory.
      guard: createRedisGuard({
        deadlineMs: 5000,
        backOffMs: 1000,
        warnEveryMs: 60_000,
        now: Date.now,
        warn: vi.fn(),
      }),
      windowMs: 60_000,
      maxClients: 10,
      now: Date.now,
    });

    // The limit is 2, so the third hit is refused. It is counted all the same, which is why the
    // key holds 3 below.
    expect(await limiter.hit("a", 2)).toEqual({ allowed: true });
    const firstTtl = Number(await server.cli("PTTL", "korvane:rate:a"));
    expect(await limiter.hit("a", 2)).toEqual({ allowed: true });
    const refused = await limiter.hit("a", 2);

    expect(await server.cli("GET", "korvane:rate:a")).toBe("3");
    expect(firstTtl).toBeGreaterThan(59_000);
    // An expiry renewed by a later hit would put the remaining time back near 60,000 ms, above the
    // first reading.
    expect(Number(await server.cli("PTTL", "korvane:rate:a"))).toBeLessThanOrEqual(firstTtl);
    expect(refused).toMatchObject({ allowed: false });
    // Narrows the union: a refusal yields its seconds, while an allowed hit would yield true and
    // fail the comparison.
    expect(refused.allowed || refused.retryAfterSeconds).toBeGreaterThan(58);
    expect(await limiter.hit("b", 2)).toEqual({ allowed: true });
    expect(await server.cli("GET", "korvane:rate:b")).toBe("1");
  });

  it("writes values that expire after their TTL and reads them back", async () => {
    const store = redisStore(server.url);

    await store.write("answer:x", '{"pulses":[]}', 86_400);

    expect(await store.read("answer:x")).toBe('{"pulses":[]}');
    expect(await store.read("answer:missing")).toBeNull();
    // Ten seconds of slack below the 86,400 written.
    expect(Number(await server.cli("TTL", "answer:x"))).toBeGreaterThan(86_390);
  });

  it("hands out one client per address", () => {
    expect(redisStore(server.url)).toBe(redisStore(server.url));
  });
});

// Lets whatever settles without Redis's help settle.
const settled = () => new Promise((resolve) => setImmediate(resolve));

describeWithRedis("redisStore when its Redis stops answering", () => {
  let server: RedisServer;
  beforeEach(async () => {
    server = await startRedisServer();
  });
  afterEach(async () => {
    closeRedisStores();
    await server.stop();
  });

  it("keeps a bounded queue behind a hung Redis and fails the rest at once", async () => {
    const store = redisStore(server.url);
    // Brings the connection up and stores the value before the pause, so the reads below meet a
    // ready client whose server is silent.
    await store.write("answer:x", "1", 60);
    server.pause();

    const outcomes: string[] = [];
    // Each rejection is turned into an outcome, so Promise.all below waits for all the reads
    // instead of stopping at the first failure.
    const calls = Array.from({ length: 2000 }, () =>
      store.read("answer:x").then(
        () => outcomes.push("answered"),
        () => outcomes.push("failed"),
      ),
    );
    // Reads refused by a full queue have recorded their failure by now; the queued ones still wait
    // for the server.
    await settled();
    const failedAtOnce = outcomes.length;
    server.resume();
    await Promise.all(calls);

    expect(outcomes.slice(0, failedAtOnce).every((outcome) => outcome === "failed")).toBe(true);
    // With a queue of 256, at least 1744 of the 2000 reads must have failed at once.
    expect(2000 - failedAtOnce).toBeLessThanOrEqual(REDIS_QUEUE_MAX);
    // The queued reads are not lost: some get their answer after the server resumes.
    expect(outcomes.filter((outcome) => outcome === "answered").length).toBeGreaterThan(0);
  });
});
