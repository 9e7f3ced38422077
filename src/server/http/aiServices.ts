import { createAnswerCache, createMemoryAnswerStore } from "@/server/http/answerCache";
import type { AiEndpointCollaborators } from "@/server/http/aiEndpoint";
import { createRateLimiter } from "@/server/http/rateLimit";
import { serverSettings } from "@/server/settings";
import { redisStore } from "@/server/store/redis";
import { createRedisGuard } from "@/server/store/redisGuard";

const WINDOW_MS = 60_000;

// The deadline is taken once, when the process starts serving.
const guard = createRedisGuard({
  deadlineMs: serverSettings().redisDeadlineMs,
  backOffMs: 1000,
  warnEveryMs: 60_000,
  now: Date.now,
  warn: (message) => console.warn(message),
});

// The client for an address is made once.
function configuredRedis() {
  const url = serverSettings().redisUrl;
  return url === "" ? undefined : redisStore(url);
}

// What every AI endpoint of this process shares: one rate limit, one answer cache.
export const aiServices: AiEndpointCollaborators = {
  settings: serverSettings,
  limiter: createRateLimiter({
    store: configuredRedis,
    guard,
    windowMs: WINDOW_MS,
    maxClients: 10_000,
    now: Date.now,
  }),
  answers: createAnswerCache({
    store: configuredRedis,
    local: createMemoryAnswerStore({ maxEntries: 1000, now: Date.now }),
    guard,
  }),
};
