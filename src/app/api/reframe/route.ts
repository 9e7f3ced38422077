import { reframeEndpoint } from "@/server/endpoints/reframe";
import { createAiEndpoint } from "@/server/http/aiEndpoint";
import { createRateLimiter } from "@/server/http/rateLimit";
import { serverSettings } from "@/server/settings";

const endpoint = createAiEndpoint(reframeEndpoint, {
  settings: serverSettings,
  limiter: createRateLimiter({ windowMs: 60_000, maxClients: 10_000, now: Date.now }),
});

export function POST(request: Request): Promise<Response> {
  return endpoint.post(request);
}

export function OPTIONS(request: Request): Response {
  return endpoint.preflight(request);
}
