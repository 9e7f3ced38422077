import { LRUCache } from "lru-cache";
import { RateLimiterMemory, RateLimiterRedis, RateLimiterRes } from "rate-limiter-flexible";
import type { RedisStore } from "@/server/store/redis";
import type { RedisGuard } from "@/server/store/redisGuard";

export type RateLimitVerdict = { allowed: true } | { allowed: false; retryAfterSeconds: number };

export interface RateLimiter {
  hit(clientKey: string, limit: number): Promise<RateLimitVerdict>;
}

const KEY_PREFIX = "korvane:rate";

interface Window {
  startedAt: number;
  count: number;
}

// The library's RateLimiterMemory keeps every key until its window ends, with a timer each and no
// bound, so a client with many addresses (an IPv6 prefix) could fill the memory. This one counts the
// same fixed windows in an LRU cache of at most maxClients: the least recently counted goes first.
class BoundedMemoryLimiter extends RateLimiterMemory {
  readonly #windows: LRUCache<string, Window>;
  readonly #now: () => number;

  constructor(
    points: number,
    windowMs: number,
    windows: LRUCache<string, Window>,
    now: () => number,
  ) {
    super({ points, duration: windowMs / 1000, keyPrefix: KEY_PREFIX });
    this.#windows = windows;
    this.#now = now;
  }

  override consume(key: string | number): Promise<RateLimiterRes> {
    const at = this.#now();
    const rlKey = this.getKey(key);
    let window = this.#windows.get(rlKey);
    if (window === undefined || at - window.startedAt >= this.msDuration) {
      window = { startedAt: at, count: 0 };
      this.#windows.set(rlKey, window);
    }
    window.count += 1;
    const res = new RateLimiterRes(
      Math.max(this.points - window.count, 0),
      window.startedAt + this.msDuration - at,
      window.count,
      window.count === 1,
    );
    return window.count <= this.points ? Promise.resolve(res) : Promise.reject(res);
  }
}

// Counts in Redis when one is configured, so every instance shares a client's allowance; the
// library's Lua script keeps a fixed window that the key's first hit starts. When Redis fails or
// misses the guard's deadline, the in-memory insurance limiter counts the request alone: the limit
// loosens, the app stays up.
export function createRateLimiter(options: {
  store: () => RedisStore | undefined;
  guard: RedisGuard;
  windowMs: number;
  maxClients: number;
  now: () => number;
}): RateLimiter {
  const { store, guard, windowMs, maxClients, now } = options;
  const windows = new LRUCache<string, Window>({ max: maxClients });
  // The Redis calls the library makes, each through the guard; a call it refuses is an error, which
  // hands the request to the insurance limiter.
  const guardedClient = {
    async eval(script: string, args: { keys: string[]; arguments: string[] }): Promise<unknown> {
      const redis = store();
      if (redis === undefined) throw new Error("no Redis configured");
      const outcome = await guard.attempt(() => redis.eval(script, args));
      if (!outcome.ok) throw new Error("Redis failed or missed its deadline");
      return outcome.value;
    },
  };
  // The limit is read per request; it changes only with the environment, so this holds one or two.
  const limiters = new Map<number, { local: RateLimiterMemory; shared: RateLimiterRedis }>();

  function limitersFor(limit: number) {
    let made = limiters.get(limit);
    if (made === undefined) {
      const local = new BoundedMemoryLimiter(limit, windowMs, windows, now);
      const shared = new RateLimiterRedis({
        storeClient: guardedClient,
        useRedisPackage: true,
        points: limit,
        duration: windowMs / 1000,
        keyPrefix: KEY_PREFIX,
        insuranceLimiter: local,
      });
      made = { local, shared };
      limiters.set(limit, made);
    }
    return made;
  }

  return {
    async hit(clientKey, limit) {
      const { local, shared } = limitersFor(limit);
      try {
        await (store() === undefined ? local : shared).consume(clientKey);
        return { allowed: true };
      } catch (refusal) {
        if (!(refusal instanceof RateLimiterRes)) throw refusal;
        return {
          allowed: false,
          retryAfterSeconds: Math.max(1, Math.ceil(refusal.msBeforeNext / 1000)),
        };
      }
    },
  };
}
