/*
 * Runs the deconstruct route as two separately loaded copies against a real Redis server and a
 * stubbed chat service, to tell state shared through Redis from state each copy holds alone. Every
 * test starts with its own server, stub and environment, and loads the copies last, because they
 * read those settings as they load. Tests that look at the answer cache first reload both copies
 * with an AI key set.
 */
import { startChatStub, type ChatStub } from "@/test/vendors/aiServiceOverHttp";
import { describeWithRedis, startRedisServer, type RedisServer } from "@/test/redisServer";

const ENDPOINT = "http://app.test/api/deconstruct/";
const VALID = JSON.stringify({
  pulses: [{ action_text: "打开文档，写下标题", physical_anchor: "双脚踩实地面" }],
});

// One app server process: its own module state (in-memory limit, cache, Redis client).
async function instance() {
  // Emptying the module registry makes the imports below evaluate afresh. Both imports use the
  // same new registry, so the close function returned belongs to this instance's own copy of the
  // store and leaves the other instance connected.
  vi.resetModules();
  const { POST } = await import("./route");
  const { closeRedisStores } = await import("@/server/store/redis");
  return { POST, close: closeRedisStores };
}

type Instance = Awaited<ReturnType<typeof instance>>;

// x-forwarded-for as the app's own server writes it: the address it saw.
function post(to: Instance, body: unknown, client = "203.0.113.5"): Promise<Response> {
  return to.POST(
    new Request(ENDPOINT, {
      method: "POST",
      headers: { "content-type": "application/json", "x-forwarded-for": client },
      body: JSON.stringify(body),
    }),
  );
}

describeWithRedis("two app server instances sharing one Redis", () => {
  let redis: RedisServer;
  let instances: Instance[];
  let model: ChatStub;

  beforeEach(async () => {
    redis = await startRedisServer();
    model = await startChatStub(VALID);
    vi.stubEnv("REDIS_URL", redis.url);
    // Each Redis call here must reach Redis, however busy the machine; the deadline has its own tests.
    vi.stubEnv("REDIS_DEADLINE_MS", "10000");
    vi.stubEnv("RATE_LIMIT_PER_MINUTE", "3");
    vi.stubEnv("AI_API_KEY", "");
    vi.stubEnv("AI_BASE_URL", model.baseUrl);
    vi.stubEnv("AI_MODEL", "stub-model");
    vi.stubEnv("AI_CACHE_TTL_S", "600");
    // The awaits run one after the other: started together, one reset could fall among the other's
    // imports and blur which modules belong to which instance.
    instances = [await instance(), await instance()];
  });

  afterEach(async () => {
    vi.unstubAllEnvs();
    for (const { close } of instances) close();
    await model.close();
    await redis.stop();
  });

  const task = { task: "写周报", depth: 0 };

  // Each instance reads its environment when it starts: both start again with a key.
  async function restartWithAiKey() {
    vi.stubEnv("AI_API_KEY", "sk-test");
    for (const { close } of instances) close();
    instances = [await instance(), await instance()];
  }

  it("share a client's allowance instead of each granting it", async () => {
    const [a, b] = instances as [Instance, Instance];

    const statuses = [];
    // With three requests a minute, a, b and a use up the shared count and the next three are
    // refused. Had each instance counted alone, each would have seen three requests and all six
    // would pass.
    for (const to of [a, b, a, b, a, b]) statuses.push((await post(to, task)).status);
    const otherClient = await post(b, task, "203.0.113.6");

    expect(statuses).toEqual([200, 200, 200, 429, 429, 429]);
    expect(otherClient.status).toBe(200);
  });

  it("keep one count per endpoint and client in Redis, expiring with the window", async () => {
    await post(instances[0] as Instance, task);

    const key = "korvane:rate:deconstruct:203.0.113.5";
    expect(await redis.cli("GET", key)).toBe("1");
    // The window is a minute, so just after the first request more than 59,000 ms must remain. A
    // key with no expiry would give -1 and fail.
    expect(Number(await redis.cli("PTTL", key))).toBeGreaterThan(59_000);
  });

  it("still answer when Redis stops mid-run, each counting alone and warning once", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const [a, b] = instances as [Instance, Instance];
    await post(a, task);
    await post(b, task);

    await redis.stop();
    const fromA = [];
    // The request each instance sent before the stop was counted in Redis, so the local count
    // starts from zero: three more pass and the fourth is refused. Instance b still answers after
    // that, since it no longer sees what a has counted. Five requests go unserved by Redis, yet
    // there are only two warnings, one per instance.
    for (let index = 0; index < 4; index += 1) fromA.push((await post(a, task)).status);
    const fromB = (await post(b, task)).status;

    expect(fromA).toEqual([200, 200, 200, 429]);
    expect(fromB).toBe(200);
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn.mock.calls.flat().join(" ")).not.toContain(redis.url);
  });

  it("answer a task either has broken down from the cache, kept for AI_CACHE_TTL_S", async () => {
    await restartWithAiKey();
    const [a, b] = instances as [Instance, Instance];

    const first = await post(a, task);
    const second = await post(b, task, "203.0.113.6");

    expect(await second.json()).toEqual(await first.json());
    // The second request came from another instance and another client address, so one model call
    // for two answers shows the cache is tied to neither.
    expect(model.seen).toHaveLength(1);
    const [key, ...others] = (await redis.cli("--scan", "--pattern", "korvane:answer:*")).split(
      "\n",
    );
    expect(others).toEqual([]);
    const ttl = Number(await redis.cli("TTL", key ?? ""));
    expect(ttl).toBeGreaterThan(590);
    expect(ttl).toBeLessThanOrEqual(600);
  });

  it("count a request and read its cached answer in one round trip to Redis", async () => {
    await restartWithAiKey();
    const a = instances[0] as Instance;
    // Fills the cache, so the request measured below is a hit.
    await post(a, task);
    // The read events Redis has handled; asking costs some of its own, counted first.
    const reads = async () =>
      Number(/total_reads_processed:(\d+)/.exec(await redis.cli("INFO", "stats"))?.[1]);
    const first = await reads();
    const asking = (await reads()) - first;
    // Worked through: if one asking costs 2 reads, the counter rises by 3 between the two readings
    // around the request, and 3 - 2 leaves 1 for the request itself. Separate trips for the count
    // and the cached answer would leave 2.
    const before = await reads();

    expect((await post(a, task)).status).toBe(200);
    expect((await reads()) - before - asking).toBe(1);
    expect(model.seen).toHaveLength(1);
  });
});
