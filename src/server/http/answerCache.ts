import { LRUCache } from "lru-cache";
import type { z } from "zod";
import { AiFailure } from "@/server/ai/aiFailure";
import type { RedisStore } from "@/server/store/redis";
import type { RedisGuard } from "@/server/store/redisGuard";

export interface MemoryAnswerStore {
  read(key: string): string | null;
  write(key: string, value: string, ttlSeconds: number): void;
}

// Past maxEntries the least recently read entry goes. lru-cache still serves an entry in the last
// millisecond of its ttl; one millisecond less ends it when its TTL is reached.
export function createMemoryAnswerStore(options: {
  maxEntries: number;
  now: () => number;
}): MemoryAnswerStore {
  const entries = new LRUCache<string, string>({
    max: options.maxEntries,
    perf: { now: options.now },
    // Reads the clock on every check rather than caching it behind a timer.
    ttlResolution: 0,
  });
  return {
    read: (key) => entries.get(key) ?? null,
    write: (key, value, ttlSeconds) => {
      entries.set(key, value, { ttl: ttlSeconds * 1000 - 1 });
    },
  };
}

export interface AnswerRequest<T> {
  key: string;
  ttlSeconds: number;
  // What a cached answer must still match to be served.
  schema: z.ZodType<T>;
  compute: (signal: AbortSignal) => Promise<T>;
  // The caller's: once it aborts, the caller stops waiting.
  signal?: AbortSignal;
}

export interface AnswerCache {
  // The stored answer for key, if there is one that still matches schema; nothing is computed. A
  // failed read is a miss.
  stored<T>(key: string, schema: z.ZodType<T>): Promise<T | undefined>;
  // A cached answer for key, else the one compute gives, which is cached. Concurrent callers with
  // one key share one compute; it is stopped only once all of them have gone. Failures are not
  // cached.
  answer<T>(request: AnswerRequest<T>): Promise<T>;
}

interface Flight {
  result: Promise<unknown>;
  controller: AbortController;
  waiters: number;
}

export function createAnswerCache(options: {
  store: () => RedisStore | undefined;
  local: MemoryAnswerStore;
  guard: RedisGuard;
}): AnswerCache {
  const { store, local, guard } = options;
  const flights = new Map<string, Flight>();

  async function read(key: string): Promise<string | null> {
    const redis = store();
    if (redis === undefined) return local.read(key);
    const found = await guard.attempt(() => redis.read(key));
    return found.ok ? found.value : null;
  }

  async function write(key: string, value: string, ttlSeconds: number): Promise<void> {
    const redis = store();
    if (redis === undefined) local.write(key, value, ttlSeconds);
    else await guard.attempt(() => redis.write(key, value, ttlSeconds));
  }

  // A stored answer is checked again: it may come from another build sharing the Redis.
  function decode<T>(text: string | null, schema: z.ZodType<T>): T | undefined {
    if (text === null) return undefined;
    try {
      const parsed = schema.safeParse(JSON.parse(text));
      return parsed.success ? parsed.data : undefined;
    } catch {
      return undefined;
    }
  }

  function start<T>(
    key: string,
    ttlSeconds: number,
    schema: z.ZodType<T>,
    compute: (signal: AbortSignal) => Promise<T>,
  ): Flight {
    const controller = new AbortController();
    const result = (async () => {
      const cached = decode(await read(key), schema);
      if (cached !== undefined) return cached;
      const fresh = await compute(controller.signal);
      await write(key, JSON.stringify(fresh), ttlSeconds);
      return fresh;
    })();
    const flight = { result, controller, waiters: 0 };
    const land = () => {
      if (flights.get(key) === flight) flights.delete(key);
    };
    result.then(land, land);
    return flight;
  }

  return {
    async stored(key, schema) {
      try {
        return decode(await read(key), schema);
      } catch {
        return undefined;
      }
    },
    async answer<T>({ key, ttlSeconds, schema, compute, signal }: AnswerRequest<T>): Promise<T> {
      let flight = flights.get(key);
      if (flight === undefined) {
        flight = start(key, ttlSeconds, schema, compute);
        flights.set(key, flight);
      }
      const joined = flight;
      joined.waiters += 1;
      try {
        // Every caller of a key shares its schema, so the flight's answer has this caller's type.
        return (await untilAborted(joined.result, signal)) as T;
      } finally {
        joined.waiters -= 1;
        if (joined.waiters === 0 && !joined.controller.signal.aborted && signal?.aborted) {
          // The last caller left: stop the model call, and let a newcomer start afresh.
          if (flights.get(key) === joined) flights.delete(key);
          joined.controller.abort();
        }
      }
    },
  };
}

function untilAborted<T>(work: Promise<T>, signal?: AbortSignal): Promise<T> {
  if (signal === undefined) return work;
  if (signal.aborted) return Promise.reject(new AiFailure("cancelled", "the caller went away"));
  return new Promise<T>((resolve, reject) => {
    const leave = () => reject(new AiFailure("cancelled", "the caller went away"));
    signal.addEventListener("abort", leave, { once: true });
    void work.then(resolve, reject).finally(() => signal.removeEventListener("abort", leave));
  });
}
