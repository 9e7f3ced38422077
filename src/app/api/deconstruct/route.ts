import { deconstructEndpoint } from "@/server/endpoints/deconstruct";
import { aiRouteHandlers, createAiEndpoint } from "@/server/http/aiEndpoint";
import { createRateLimiter } from "@/server/http/rateLimit";
import { serverSettings } from "@/server/settings";

const endpoint = createAiEndpoint(deconstructEndpoint, {
  settings: serverSettings,
  limiter: createRateLimiter({ windowMs: 60_000, maxClients: 10_000, now: Date.now }),
});

export const { GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS } = aiRouteHandlers(endpoint);
