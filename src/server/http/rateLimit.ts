import type { RedisStore } from "@/server/store/redis";
import type { RedisGuard } from "@/server/store/redisGuard";

export type RateLimitVerdict = { allowed: true } | { allowed: false; retryAfterSeconds: number };

export interface RateLimiter {
  hit(clientKey: string, limit: number): RateLimitVerdict;
}

interface Window {
  startedAt: number;
  count: number;
}

// Fixed windows per client. The map is kept in window-start order (a renewed window is re-inserted),
// so expired entries sit at the front and the oldest is evicted first once maxClients is reached.
export function createRateLimiter(options: {
  windowMs: number;
  maxClients: number;
  now: () => number;
}): RateLimiter {
  const { windowMs, maxClients, now } = options;
  const windows = new Map<string, Window>();

  function makeRoom(at: number): void {
    for (const [key, window] of windows) {
      if (at - window.startedAt < windowMs && windows.size < maxClients) break;
      windows.delete(key);
    }
  }

  return {
    hit(clientKey, limit) {
      const at = now();
      let window = windows.get(clientKey);
      if (window === undefined || at - window.startedAt >= windowMs) {
        windows.delete(clientKey);
        makeRoom(at);
        window = { startedAt: at, count: 0 };
        windows.set(clientKey, window);
      }
      window.count += 1;
      if (window.count <= limit) return { allowed: true };
      const retryAfterMs = window.startedAt + windowMs - at;
      return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil(retryAfterMs / 1000)) };
    },
  };
}

export interface SharedRateLimiter {
  hit(clientKey: string, limit: number): Promise<RateLimitVerdict>;
}

// Counts in Redis when one is configured, so every instance shares a client's allowance. When
// Redis fails or is slow the request is counted by this instance alone: the limit loosens, the
// app stays up.
export function createSharedRateLimiter(options: {
  store: () => RedisStore | undefined;
  local: RateLimiter;
  guard: RedisGuard;
  windowMs: number;
}): SharedRateLimiter {
  const { store, local, guard, windowMs } = options;
  return {
    async hit(clientKey, limit) {
      const redis = store();
      if (redis === undefined) return local.hit(clientKey, limit);
      const counted = await guard.attempt(() =>
        redis.countHit(`korvane:rate:${clientKey}`, windowMs),
      );
      if (!counted.ok) return local.hit(clientKey, limit);
      const { count, resetInMs } = counted.value;
      if (count <= limit) return { allowed: true };
      return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil(resetInMs / 1000)) };
    },
  };
}
